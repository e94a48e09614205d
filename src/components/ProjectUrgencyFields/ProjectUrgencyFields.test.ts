import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { DOMWrapper } from '@vue/test-utils'
import type { VillageOption } from '@/services/patrol'
import ProjectUrgencyFields from './ProjectUrgencyFields.vue'

/**
 * The stub must render the `input` slot: whatever the component places there would otherwise be
 * missing from the mounted page.
 */
const stubs = { 'van-field': { props: ['label'], template: '<label class="field">{{ label }}<slot name="input" /></label>' } }
const villageList: VillageOption[] = [
  { id: 7, name: '翠湖苑', value: 7, text: '翠湖苑' },
  { id: '12', name: '锦绣园', value: '12', text: '锦绣园' },
]

/**
 * `position` counts the disabled 请选择 as 0, so 1 is the first real choice. Setting `selected` from
 * script fires no event, hence the explicit `change`.
 */
async function choose(select: DOMWrapper<Element>, position: number) {
  ;(select.findAll('option')[position].element as HTMLOptionElement).selected = true
  await select.trigger('change')
}

describe('ProjectUrgencyFields', () => {
  it('offers the projects and the two urgencies, each after a disabled 请选择', () => {
    const w = mount(ProjectUrgencyFields, { props: { villageList, villageId: '', emergencyLevel: '' }, global: { stubs } })
    const selects = w.findAll('select')
    expect(selects.map((s) => s.attributes('aria-label'))).toEqual(['项目', '紧急程度'])
    expect(selects.map((s) => s.findAll('option').map((o) => o.text()))).toEqual([['请选择', '翠湖苑', '锦绣园'], ['请选择', '紧急', '正常']])
    expect(selects.every((s) => s.find('option').attributes('disabled') !== undefined)).toBe(true)
  })

  it('hands each choice back through its own model, with the option\'s value as it came', async () => {
    const w = mount(ProjectUrgencyFields, {
      props: {
        villageList,
        villageId: '',
        emergencyLevel: '',
        'onUpdate:villageId': (v: unknown) => w.setProps({ villageId: v as number }),
        'onUpdate:emergencyLevel': (v: unknown) => w.setProps({ emergencyLevel: v as string }),
      },
      global: { stubs },
    })
    const [project, urgency] = w.findAll('select')
    await choose(project, 1)
    await choose(urgency, 1)
    // The number 7 has to come back as a number; the text "7" would fail here.
    expect(w.emitted('update:villageId')).toEqual([[7]])
    expect(w.emitted('update:emergencyLevel')).toEqual([['1']])
    expect((project.element as HTMLSelectElement).selectedOptions[0].text).toBe('翠湖苑')
  })
})
