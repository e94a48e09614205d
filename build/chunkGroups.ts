import type { Plugin } from 'vite'

// The small service catalogues and helpers the screens share travel as one file: on a slow
// network every extra file of a screen's first load costs a round trip.
const CATALOGUES = /[\\/]src[\\/]services[\\/](event|learning|information|statistics|patrol|message)\.ts$|[\\/]src[\\/]utils[\\/]|[\\/]trainingManagement[\\/]deadline\.ts$/

export function chunkGroups(): Plugin {
  return {
    name: 'pellora:chunk-groups',
    apply: 'build',
    config: () => ({
      build: { rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'catalogues', test: CATALOGUES, minShareCount: 2 }] } } } },
    }),
  }
}
