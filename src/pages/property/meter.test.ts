/*
 * Checks the meter-reading rules as input and result tables: the two reading checks, plan names,
 * the tap on a house and the reading of list and tree replies. Both reading checks are run against
 * a fixed last reading, which shows where they differ in messages and in the treatment of spaces.
 * The tree cases build fresh nodes for each call because the function under test changes the nodes
 * it is given.
 */
import { describe, expect, it } from 'vitest'
import type { WaterHouse } from '@/common/api/property'
import { checkPlanName, checkPlanReading, checkSelfReading, defaultPlanName, houseTap, readArrayReply, readTreeReply } from './meter'

describe('checkSelfReading (last reading 125.5)', () => {
  // Whatever is no number counts as 0, so empty, malformed and zero input share one message. The
  // bound is strict: 125.5 equals the last reading and is refused, 125.6 passes.
  it.each([
    ['', { ok: false, message: '读数错误' }],
    ['abc', { ok: false, message: '读数错误' }],
    ['0', { ok: false, message: '读数错误' }],
    // Number() reads these; a typed reading never means them.
    ['Infinity', { ok: false, message: '读数错误' }],
    ['1e3', { ok: false, message: '读数错误' }],
    ['125.5', { ok: false, message: '读数必须大于上次抄表读数125.5' }],
    ['100', { ok: false, message: '读数必须大于上次抄表读数125.5' }],
    ['130', { ok: true, value: 130 }],
    [' 125.6 ', { ok: true, value: 125.6 }],
  ])('%j', (input, expected) => {
    expect(checkSelfReading(input, 125.5)).toEqual(expected)
  })
})

describe('checkPlanReading (last reading 12)', () => {
  // Empty and malformed input get separate messages here. Spaces go from inside the text as well,
  // so " 12 .5 " is read as 12.5, just above 12.
  it.each([
    ['', { ok: false, message: '请填写抄表读数' }],
    ['   ', { ok: false, message: '请填写抄表读数' }],
    [' 12 .5 ', { ok: true, value: 12.5 }],
    ['1e3', { ok: false, message: '请填写正确的读数' }],
    ['Infinity', { ok: false, message: '请填写正确的读数' }],
    ['abc', { ok: false, message: '请填写正确的读数' }],
    ['12', { ok: false, message: '抄表读数必须大于上次读数' }],
    ['3', { ok: false, message: '抄表读数必须大于上次读数' }],
    ['20', { ok: true, value: 20 }],
  ])('%j', (input, expected) => {
    expect(checkPlanReading(input, 12)).toEqual(expected)
  })
})

describe('plan names', () => {
  // Date months count from 0, so month 0 must come out as 1 and month 11 as 12.
  it.each([
    [new Date(2025, 0, 9), '2025年1月抄表'],
    [new Date(2025, 11, 31), '2025年12月抄表'],
  ])('default for %s', (now, name) => {
    expect(defaultPlanName(now)).toBe(name)
  })

  it.each([
    ['', { ok: false, message: '请填写计划名称' }],
    ['  \u3000 ', { ok: false, message: '请填写计划名称' }],
    [' 2025年 3月抄表 ', { ok: true, value: '2025年3月抄表' }],
  ])('%j', (input, expected) => {
    expect(checkPlanName(input)).toEqual(expected)
  })
})

describe('houseTap', () => {
  const house = (StartValue: number | null, CurrWaterNumber: number | null): WaterHouse => ({
    Id: '1',
    HouseName: '101',
    LocationName: '1栋',
    StartValue,
    EndValue: StartValue === null ? null : StartValue + 5,
    CurrWaterNumber,
  })
  // StartValue is looked at first, so a read house without CurrWaterNumber still says 已抄表. A last
  // reading of 0 is a real reading and must ask; a truthiness test would take it for a missing
  // one.
  it.each([
    [house(10, 15), { kind: 'toast', text: '已抄表' }],
    [house(10, null), { kind: 'toast', text: '已抄表' }],
    [house(null, null), { kind: 'toast', text: '无初始读数' }],
    [house(null, 0), { kind: 'ask', title: '上次读数:0', last: 0 }],
    [house(null, 35.5), { kind: 'ask', title: '上次读数:35.5', last: 35.5 }],
  ])('%j', (row, expected) => {
    expect(houseTap(row)).toEqual(expected)
  })
})

describe('readArrayReply', () => {
  // A body that arrives as text is parsed first. An empty list is a valid answer and stays
  // distinct from null, which marks a failure.
  it.each([
    [200, [], []],
    [200, '[{"a":1}]', [{ a: 1 }]],
    [500, [], null],
    [200, { datas: [] }, null],
    [200, 'oops', null],
  ])('%i %j', (statusCode, data, expected) => {
    expect(readArrayReply({ statusCode, header: {}, data })).toEqual(expected)
  })
})

describe('readTreeReply', () => {
  // A function, not a constant: readTreeReply sets Expand on the nodes themselves, so a shared
  // array would carry the first call's true into the second.
  const nodes = () => [
    { Id: '1', LocationName: 'a', LocationPath: 'a', HouseNumber: 1, Childs: [{ Id: '2', LocationName: 'b', LocationPath: 'a/b', HouseNumber: 1, Childs: [] }] },
    { Id: '3', LocationName: 'c', LocationPath: 'c', HouseNumber: 0, Childs: [] },
  ]
  const reply = (statusCode: number, data: unknown) => ({ statusCode, header: {}, data })

  it('opens the top level of the first tree only', () => {
    const first = readTreeReply(reply(200, nodes()), false)
    expect(first?.map((n) => n.Expand)).toEqual([true, true])
    expect(first?.[0]?.Childs[0]?.Expand).toBeUndefined()
    expect(readTreeReply(reply(200, nodes()), true)?.map((n) => n.Expand)).toEqual([undefined, undefined])
  })

  it.each([
    [500, nodes()],
    [200, { datas: [] }],
    [200, '<html>'],
  ])('a failed query (%i %j) brings no tree', (status, data) => {
    // Passing false for seen shows that a failure gives null even when no tree has been shown yet.
    expect(readTreeReply(reply(status, data), false)).toBeNull()
  })
})
