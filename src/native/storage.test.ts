/*
 * Checks the storage module through its public functions: values come back with their types,
 * absent or unreadable keys read as '', and clearing spares foreign keys.
 */
import { describe, expect, it } from 'vitest'
import { clear, getItem, removeItem, setItem } from './storage'

describe('storage', () => {
  it('keeps structured values with their types and reads absent keys as empty text', () => {
    setItem('userInfo', { id: 7, user: { deptList: [{ deptName: '工程部' }] } })
    setItem('noUpdateFlag', false)
    // False and 0 are falsy yet must not be mistaken for absent keys.
    setItem('count', 0)
    expect(getItem('userInfo')).toEqual({ id: 7, user: { deptList: [{ deptName: '工程部' }] } })
    expect(getItem('noUpdateFlag')).toBe(false)
    expect(getItem('count')).toBe(0)
    expect(getItem('missing')).toBe('')
    removeItem('count')
    expect(getItem('count')).toBe('')
  })

  it('clear removes the application keys only', () => {
    localStorage.setItem('other-app', 'keep')
    setItem('token', 'x')
    clear()
    expect(getItem('token')).toBe('')
    expect(localStorage.getItem('other-app')).toBe('keep')
  })

  it('a value stored by another build that is not JSON reads as absent', () => {
    // Written directly with the module's key prefix, because `setItem` would store valid JSON.
    localStorage.setItem('pellora:token', '{broken')
    expect(getItem('token')).toBe('')
  })
})
