/*
 * Inserts a fixed list of four villages under explicit ids, so that other code can refer to a
 * village by a known number.
 */
import type { Database } from 'better-sqlite3'

export const VILLAGES = [
  { id: 1, name: '锦绣花园', address: '滨江路 88 号' },
  { id: 2, name: '翠湖苑', address: '湖滨大道 16 号' },
  { id: 3, name: '阳光城', address: '新华路 201 号' },
  { id: 4, name: '枫林雅居', address: '枫林街 9 号' },
]

export function seed(db: Database): void {
  const insert = db.prepare('INSERT INTO village (id, name, address) VALUES (@id, @name, @address)')
  for (const v of VILLAGES) insert.run(v)
}
