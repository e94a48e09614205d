import { afterAll, beforeAll } from 'vitest'

/**
 * The test DOM lays nothing out, so every element measures 0×0 and the chart library warns that it
 * has nowhere to draw. Charts in these tests get the size of a phone's card instead.
 */
export function withChartSize(width = 350, height = 180) {
  const proto = HTMLElement.prototype
  const saved = ['clientWidth', 'clientHeight'].map((key) => [key, Object.getOwnPropertyDescriptor(proto, key)] as const)
  beforeAll(() => {
    Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => width })
    Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => height })
  })
  afterAll(() => {
    for (const [key, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, key, descriptor)
      else delete (proto as unknown as Record<string, unknown>)[key]
    }
  })
}
