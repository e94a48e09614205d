import type { Plugin } from 'vite'

// The kit's icon font ships inside its stylesheet; the stylesheet also names a copy on a remote host,
// which the app's Content-Security-Policy refuses (a console error on every start) and a phone in a
// basement can't reach anyway. Only the shipped copy is kept.
export function kitIconFont(): Plugin {
  return {
    name: 'pellora:kit-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const kept = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g, '')
      if (/url\((?:https?:)?\/\//.test(kept)) this.error('the kit icon stylesheet still names a remote font')
      return { code: kept, map: null }
    },
  }
}
