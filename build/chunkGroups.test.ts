/*
 * Builds the same small fixture app with and without the grouping plugin and looks up which chunk
 * each module landed in. The plain build is the control: it shows that the shared file comes from
 * the plugin.
 */
import { describe, expect, it } from 'vitest'
import vue from '@vitejs/plugin-vue'
import { chunkGroups } from './chunkGroups.ts'
import { buildFixture } from './testing/buildFixture.ts'

/**
 * Module ids are longer than the paths given here, so they are matched by their ending; the answer
 * is undefined when no chunk holds the module.
 */
const chunkOf = (chunks: { name: string; moduleIds: string[] }[], path: string) => chunks.find((c) => c.moduleIds.some((id) => id.endsWith(path)))?.name

describe('chunk groups', () => {
  it('puts the catalogues and helpers two screens share in one file, and leaves a one-screen catalogue with its screen', async () => {
    const out = await buildFixture([vue(), chunkGroups()])
    try {
      expect(['src/services/event.ts', 'src/utils/format.ts'].map((p) => chunkOf(out.chunks, p))).toEqual(['catalogues', 'catalogues'])
      // One screen's import falls short of the plugin's `minShareCount` of 2.
      expect(chunkOf(out.chunks, 'src/services/patrol.ts')).toBe(chunkOf(out.chunks, 'src/pages/home/index.vue'))
    } finally {
      out.remove()
    }
  }, 60_000)

  it('changes nothing without the plugin (the fixture shares code at all)', async () => {
    const out = await buildFixture([vue()])
    try {
      expect(out.chunks.map((c) => c.name)).not.toContain('catalogues')
      expect(chunkOf(out.chunks, 'src/services/event.ts')).not.toBe(chunkOf(out.chunks, 'src/pages/home/index.vue'))
    } finally {
      out.remove()
    }
  }, 60_000)
})
