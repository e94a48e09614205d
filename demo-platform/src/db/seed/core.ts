/**
 * The demo staff. Every account signs in with the demo password; ids are fixed so that the other
 * areas' demo data can name its handlers.
 */

import type { Database } from 'better-sqlite3'
import { hashPassword } from '../../auth.js'
import type { SeedContext } from './context.js'

export const COMPANY = { id: 1001, name: '华悦物业服务有限公司' }

export const DEPARTMENTS = {
  service: { id: 11, name: '客户服务部' },
  patrol: { id: 12, name: '秩序巡检部' },
  quality: { id: 13, name: '品质督导部' },
}

export interface DemoStaff {
  id: number
  username: string
  name: string
  nickName: string
  /** Picture path under the client's own origin; empty for an account without a picture. */
  avatar: string
  userType: number
  role: 'agent' | 'patrol' | 'supervisor'
  department: { id: number; name: string }
}

export const DEMO_STAFF: readonly DemoStaff[] = [
  { id: 1, username: '13800000001', name: '张晓明', nickName: '晓明', avatar: '/static/img/avatar-demo-1.png', userType: 1, role: 'agent', department: DEPARTMENTS.service },
  { id: 2, username: '13800000002', name: '李建国', nickName: '老李', avatar: '/static/img/avatar-demo-2.png', userType: 2, role: 'patrol', department: DEPARTMENTS.patrol },
  { id: 3, username: '13800000003', name: '王丽华', nickName: '丽华', avatar: '/static/img/avatar-demo-3.png', userType: 1, role: 'supervisor', department: DEPARTMENTS.quality },
  { id: 4, username: '13800000004', name: '赵强', nickName: '强子', avatar: '/static/img/avatar-demo-4.png', userType: 1, role: 'agent', department: DEPARTMENTS.service },
  { id: 5, username: '13800000005', name: '陈芳', nickName: '芳芳', avatar: '', userType: 2, role: 'patrol', department: DEPARTMENTS.patrol },
]

// Hashing is deliberately slow; a reseed with the same password reuses each account's salted hash.
const hashes = new Map<string, string>()

function passwordHashFor(username: string, password: string): string {
  const key = `${username}\u0000${password}`
  let hash = hashes.get(key)
  if (!hash) {
    hash = hashPassword(password)
    hashes.set(key, hash)
  }
  return hash
}

export function seed(db: Database, ctx: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO staff (id, username, password_hash, name, nick_name, phone, avatar, user_type,
                        company_id, company_name, department_id, dept_name, role)
     VALUES (@id, @username, @passwordHash, @name, @nickName, @phone, @avatar, @userType,
             @companyId, @companyName, @departmentId, @deptName, @role)`,
  )
  for (const s of DEMO_STAFF) {
    insert.run({
      id: s.id,
      username: s.username,
      passwordHash: passwordHashFor(s.username, ctx.settings.demoPassword),
      name: s.name,
      nickName: s.nickName,
      phone: s.username,
      avatar: s.avatar,
      userType: s.userType,
      companyId: COMPANY.id,
      companyName: COMPANY.name,
      departmentId: s.department.id,
      deptName: s.department.name,
      role: s.role,
    })
  }
}
