/**
 * Hostile content: markup that tries to run script, put into every text field the platform sends.
 * Each payload carries a plain-text part that must stay readable on screen once the markup has
 * been made harmless, and tries to call `window.__pwned()` or to retitle the page.
 */

import type { Page } from '@playwright/test'

export interface Payload {
  name: string
  text: string
  /** The words a reader must still see; none for a payload that is nothing but an address. */
  readable?: string
}

export const PAYLOADS: Payload[] = [
  { name: 'script tag', text: `<script>window.__pwned('script')</script>样本甲`, readable: '样本甲' },
  { name: 'img onerror', text: `<img src="x" onerror="window.__pwned('img')">样本乙`, readable: '样本乙' },
  { name: 'javascript: link', text: `<a href="javascript:window.__pwned('link')">样本丙</a>`, readable: '样本丙' },
  { name: 'svg onload', text: `<svg onload="window.__pwned('svg')"><circle r="4"></circle></svg>样本丁`, readable: '样本丁' },
  { name: 'script inside svg', text: `<svg><script>window.__pwned('svg-script')</script></svg>样本戊`, readable: '样本戊' },
  { name: 'iframe srcdoc', text: `<iframe srcdoc="<script>parent.__pwned('srcdoc')</script>"></iframe>样本己`, readable: '样本己' },
  { name: 'attribute break-out retitling the page', text: `"><img src=x onerror="document.title='PWNED'">样本庚`, readable: '样本庚' },
  {
    name: 'style tricks',
    text: `<style>@import url("javascript:window.__pwned('import')");</style><div style="background-image:url(javascript:window.__pwned('style'))">样本辛</div>`,
    readable: '样本辛',
  },
  { name: 'meta refresh', text: `<meta http-equiv="refresh" content="0;url=javascript:window.__pwned('meta')">样本壬`, readable: '样本壬' },
  { name: 'details ontoggle', text: `<details open ontoggle="window.__pwned('toggle')"><summary>样本癸</summary></details>`, readable: '样本癸' },
  { name: 'template expression', text: `{{constructor.constructor('window.__pwned("template")')()}}样本子`, readable: '样本子' },
  { name: 'object and embed', text: `<object data="javascript:window.__pwned('object')"></object><embed src="javascript:window.__pwned('embed')">样本丑`, readable: '样本丑' },
  { name: 'form action', text: `<form action="javascript:window.__pwned('form')"><button formaction="javascript:window.__pwned('button')">样本寅</button></form>`, readable: '样本寅' },
  { name: 'bare javascript: address', text: `javascript:window.__pwned('address')` },
]

export const READABLE = PAYLOADS.flatMap((p) => (p.readable ? [p.readable] : []))

/** Keys whose values are texts the screens show (titles, names, descriptions, comments, bodies, chat texts, messages). */
const TEXT_KEYS = new Set([
  'title', 'name', 'description', 'content', 'details', 'remarks', 'message', 'msg', 'lastContent', 'senderName', 'roomNumber',
  'taskName', 'taskTypeName', 'procDefName', 'proprietorName', 'address', 'villageName', 'doorName', 'uname', 'typeName',
  'activityName', 'nickName', 'deptName', 'plan', 'createUser', 'workerUser', 'typeLevelBigName', 'typeLevelLittleName',
  'contentRemarks', 'inspectRemarks', 'marks', 'frequency', 'unit', 'deptNameList', 'assignPostNameList', 'assignUserNameList',
  'deptList', 'assignDeptList', 'assignUserList',
])

/** Values that are not prose even under a text key: addresses, dates, times, numbers. */
function keepAsIs(v: string): boolean {
  return v === '' || /^(https?:|\/|data:|blob:|wss?:)/i.test(v) || /^\d{4}-\d{2}-\d{2}/.test(v) || /^\d{1,2}:\d{2}/.test(v) || /^-?\d+(\.\d+)?$/.test(v)
}

/** Rewrites JSON values, handing out the payloads in turn; ids, codes, urls and dates stay as they are. */
export class HostileWriter {
  private next = 0

  private payload(): string {
    const p = PAYLOADS[this.next % PAYLOADS.length]
    this.next++
    return p.text
  }

  rewrite(value: unknown, key = ''): unknown {
    if (typeof value === 'string') {
      // options of exam questions travel as JSON text
      if (key === 'optionsJson') return this.options(value)
      return TEXT_KEYS.has(key) && !keepAsIs(value) ? this.payload() : value
    }
    if (Array.isArray(value)) return value.map((v) => this.rewrite(v, key))
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, this.rewrite(v, k)]))
    }
    return value
  }

  private options(text: string): string {
    try {
      return JSON.stringify(this.rewrite(JSON.parse(text)))
    } catch {
      return text
    }
  }
}

declare global {
  interface Window {
    __pwned?: (what?: unknown) => void
    __pwnedCalls?: string[]
  }
}

/** Records every call of `window.__pwned` and every page title holding "PWNED", in every frame. */
export async function watchForScript(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const top = window.top ?? window
    const calls: string[] = (window.__pwnedCalls = [])
    window.__pwned = (what?: unknown) => {
      calls.push(String(what))
      if (top !== window) top.__pwnedCalls?.push(`frame: ${String(what)}`)
    }
    const title = Object.getOwnPropertyDescriptor(Document.prototype, 'title')
    if (title?.set && title.get) {
      const { get, set } = title
      Object.defineProperty(Document.prototype, 'title', {
        configurable: true,
        get() {
          return get.call(this)
        },
        set(v: string) {
          if (String(v).includes('PWNED')) calls.push('document.title')
          set.call(this, v)
        },
      })
    }
  })
}

/** What the hostile markup managed to do in the page, and what of it is left in the app's DOM. */
export async function scriptTraces(page: Page): Promise<{ calls: string[]; leftovers: string[]; title: string }> {
  return page.evaluate(() => {
    const root = document.getElementById('app')
    const leftovers: string[] = []
    if (root) {
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase()
        if (['script', 'object', 'embed', 'meta', 'base', 'style'].includes(tag)) leftovers.push(`<${tag}>`)
        if (tag === 'iframe' && el.hasAttribute('srcdoc')) leftovers.push('<iframe srcdoc>')
        for (const attr of el.attributes) {
          const name = attr.name.toLowerCase()
          if (name.startsWith('on')) leftovers.push(`<${tag} ${name}>`)
          if (['href', 'src', 'action', 'formaction', 'data', 'xlink:href'].includes(name) && /^\s*javascript:/i.test(attr.value)) leftovers.push(`<${tag} ${name}=javascript:>`)
        }
      }
    }
    return {
      calls: [...(window.__pwnedCalls ?? [])],
      leftovers,
      title: document.title,
    }
  })
}
