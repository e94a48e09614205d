/**
 * Push set-up of the application object. The notice plug-in is reached through the native layer;
 * until the push area is built these operations only keep their contract (nothing is delivered).
 */

export interface PushOps {
  initJyJPush(): void
  setJPUSH(): void
  addListenerJy(): void
  setBadge(): void
}

export function createPush(): PushOps {
  return {
    initJyJPush() {},
    setJPUSH() {},
    addListenerJy() {},
    setBadge() {},
  }
}
