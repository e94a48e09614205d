/**
 * Raising an incident: its record, and the start of its kind's process (a patrol problem report
 * raises one of the rectification kind).
 */

import type { Database } from 'better-sqlite3'
import { timeText } from '../domain/time.js'
import { RECTIFICATION_KIND, type IncidentKind } from './definitions.js'
import { definitionOf, startProcess, type Actor } from './engine.js'

export interface NewIncident {
  /** Staff member who reports it (the patrol worker or the supervisor). */
  reporterId: number
  villageId: number
  description: string
  /** 1 normal, 2 urgent. */
  emergencyLevel: number
  /** Picture addresses. */
  images: string[]
  title?: string
  address?: string
  /** Where it came from, for the incident's particulars (e.g. the patrol task record id). */
  originNote?: string
}

export interface IncidentInput {
  kind: IncidentKind
  title: string
  description: string
  source: 1 | 2 | 3
  emergencyLevel: 1 | 2
  villageId: number
  proprietorName: string
  proprietorTel: string
  proprietorId?: string
  address?: string
  doorName?: string
  attachs?: string[]
  reporterId?: number | null
  originNote?: string
  hangUp?: boolean
  /** Who raised it, as the first history entry shows. */
  starter: Actor
  at: Date
}

function eventNo(at: Date, id: number): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `SJ${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}${String(id).padStart(4, '0')}`
}

/** Raises an incident and starts its process; returns the incident id and its first task. */
export function raiseIncident(db: Database, input: IncidentInput): { incidentId: number; instanceId: number; taskId: number } {
  return db.transaction(() => {
    const def = definitionOf(db, input.kind)
    const started = startProcess(db, {
      definitionId: def.id,
      starter: input.starter,
      message: input.description,
      imgs: input.attachs ?? [],
      at: input.at,
    })
    const result = db
      .prepare(
        `INSERT INTO incident (instance_id, definition_id, status, title, description, source, emergency_level, iz_hang_up,
                               proprietor_name, proprietor_tel, proprietor_id, address, village_id, door_name, start_time,
                               attachs, reporter_id, origin_note)
         VALUES (@instanceId, @definitionId, @status, @title, @description, @source, @emergencyLevel, @hangUp,
                 @proprietorName, @proprietorTel, @proprietorId, @address, @villageId, @doorName, @startTime,
                 @attachs, @reporterId, @originNote)`,
      )
      .run({
        instanceId: started.instanceId,
        definitionId: def.id,
        status: started.status,
        title: input.title,
        description: input.description,
        source: input.source,
        emergencyLevel: input.emergencyLevel,
        hangUp: input.hangUp ? 1 : 0,
        proprietorName: input.proprietorName,
        proprietorTel: input.proprietorTel,
        proprietorId: input.proprietorId ?? '',
        address: input.address ?? '',
        villageId: input.villageId,
        doorName: input.doorName ?? '',
        startTime: timeText(input.at),
        attachs: (input.attachs ?? []).join(','),
        reporterId: input.reporterId ?? null,
        originNote: input.originNote ?? '',
      })
    const incidentId = Number(result.lastInsertRowid)
    db.prepare('UPDATE incident SET event_no = ? WHERE id = ?').run(eventNo(input.at, incidentId), incidentId)
    return { incidentId, instanceId: started.instanceId, taskId: started.taskId }
  })()
}

/** A problem found on patrol becomes an incident of the rectification kind, reported by the worker. */
export function createRectificationIncident(db: Database, input: NewIncident, now: Date = new Date()): number {
  const reporter = db
    .prepare<[number], { id: number; name: string; phone: string }>('SELECT id, name, phone FROM staff WHERE id = ?')
    .get(input.reporterId)
  if (!reporter) throw new Error(`no staff member ${input.reporterId}`)
  const village = db.prepare<[number], { name: string; address: string }>('SELECT name, address FROM village WHERE id = ?').get(input.villageId)
  if (!village) throw new Error(`no project ${input.villageId}`)
  const description = input.description.trim()
  return raiseIncident(db, {
    kind: RECTIFICATION_KIND,
    title: input.title?.trim() || `巡查整改：${description.slice(0, 20)}`,
    description,
    source: 1,
    emergencyLevel: input.emergencyLevel === 2 ? 2 : 1,
    villageId: input.villageId,
    proprietorName: reporter.name,
    proprietorTel: reporter.phone,
    proprietorId: String(reporter.id),
    address: input.address?.trim() || `${village.name} ${village.address}`.trim(),
    attachs: input.images,
    reporterId: reporter.id,
    originNote: input.originNote ?? '',
    starter: { staffId: reporter.id, name: reporter.name },
    at: now,
  }).incidentId
}
