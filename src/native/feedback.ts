/** Toasts, the loading indicator and confirmation dialogs, drawn with Vant. */

import { allowMultipleToast, closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
// Only the styles a text toast and the loading indicator need load with the shell; the icon font
// (a large part of the kit's CSS) and the dialog's styles load the first time they are used.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

let iconStyles: Promise<unknown> | null = null
const loadIconStyles = () => (iconStyles ??= import('vant/es/icon/style/index').catch(() => undefined))
let dialogStyles: Promise<unknown> | null = null
const loadDialogStyles = () => (dialogStyles ??= import('vant/es/dialog/style/index').catch(() => undefined))

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  duration?: number
  icon?: ToastIcon
  /** Blocks input while the toast shows. */
  mask?: boolean
}

// The loading indicator and the text toast are separate layers, so that hiding one never hides
// the other (the socket hides "any loading" without touching a toast a screen just showed).
allowMultipleToast(true)

let textToast: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

/** The last toast shown, for tests and diagnostics. */
export const lastToast: { text: string; icon: ToastIcon; duration: number } = { text: '', icon: 'none', duration: 0 }

export function toast(text: string, opts: ToastOptions = {}): void {
  const icon = opts.icon ?? 'none'
  const duration = opts.duration ?? 1500
  Object.assign(lastToast, { text, icon, duration })
  textToast?.close()
  const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
  if (type === 'success' || type === 'fail') void loadIconStyles()
  textToast = showToast({ message: text, type, duration, forbidClick: Boolean(opts.mask), className: 'pl-toast' })
}

export function hideToast(): void {
  textToast?.close()
  textToast = null
}

export function showLoading(text = '加载中', opts: { mask?: boolean } = {}): void {
  loading?.close()
  loading = showLoadingToast({ message: text, forbidClick: Boolean(opts.mask), duration: 0, className: 'pl-loading' })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}

export function isLoadingShown(): boolean {
  return loading !== null
}

export interface ConfirmOptions {
  title?: string
  content?: string
  showCancel?: boolean
  maskClosable?: boolean
  confirmText?: string
  cancelText?: string
}

/** Resolves true when confirmed, false when cancelled or closed. */
export async function confirm(opts: ConfirmOptions): Promise<boolean> {
  await loadDialogStyles()
  try {
    await showConfirmDialog({
      title: opts.title,
      message: opts.content,
      showCancelButton: opts.showCancel ?? true,
      closeOnClickOverlay: opts.maskClosable ?? false,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: 'var(--pl-brand)',
    })
    return true
  } catch {
    return false
  }
}

export function closeAllFeedback(): void {
  closeToast(true)
  textToast = loading = null
}
