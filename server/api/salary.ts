// "/salary/info": the token's person's payslips, by id; without an id the newest. Three months
// (newest first) of three groups for the staff members who have payslips; an empty body for
// another person's or an unknown id and for a person without payslips.
import type { FamilyFactory } from './family.ts'
import type { Payslip, SalaryGroup, SalaryInfoRequest, SalaryMonth } from '../../src/common/api/salary.ts'
import { bodyRecord, text } from '../http/reply.ts'
import { PEOPLE, personOf, type Person } from '../people/index.ts'

/** The months with a payslip, newest first; ids are the person's own. */
const MONTHS: ReadonlyArray<{ YEAR: number; MONTH: number; base: number }> = [
  { YEAR: 2026, MONTH: 3, base: 8600 },
  { YEAR: 2026, MONTH: 2, base: 8600 },
  { YEAR: 2026, MONTH: 1, base: 8200 },
]

/** Payslip ids by person: the staff member's and the newcomer's; nobody else has payslips. */
const OWNERS: Record<string, string> = { [PEOPLE.staff.Id]: '1910000000000000', [PEOPLE.newcomer.Id]: '1920000000000000' }

function monthsOf(person: Person): SalaryMonth[] {
  const prefix = OWNERS[person.Id]
  if (!prefix) return []
  return MONTHS.map((m, i) => ({ Id: prefix + String(101 + i), YEAR: m.YEAR, MONTH: m.MONTH }))
}

const yuan = (n: number) => n.toFixed(2)

function groupsOf(base: number): SalaryGroup[] {
  const bonus = base / 10
  const insurance = base * 0.105
  const fund = base * 0.07
  return [
    {
      GroupName: '应发项目',
      Records: [
        { PropName: '基本工资', Value: yuan(base) },
        { PropName: '绩效奖金', Value: yuan(bonus) },
        { PropName: '交通补贴', Value: yuan(300) },
      ],
    },
    {
      GroupName: '扣款项目',
      Records: [
        { PropName: '社会保险', Value: yuan(insurance) },
        { PropName: '住房公积金', Value: yuan(fund) },
      ],
    },
    { GroupName: '实发', Records: [{ PropName: '实发工资', Value: yuan(base + bonus + 300 - insurance - fund) }] },
  ]
}

export const salaryFamily: FamilyFactory = () => ({
  routes(api) {
    api.post('/salary/info', async (c) => {
      const body: Partial<Record<keyof SalaryInfoRequest, unknown>> = await bodyRecord(c)
      const person = personOf(c.get('session'))
      const records = monthsOf(person)
      const id = text(body.id)
      const i = id ? records.findIndex((r) => r.Id === id) : 0
      const month = MONTHS[i]
      if (records.length === 0 || i < 0 || !month) return c.body(null, 200)
      const slip: Payslip = {
        Year: month.YEAR,
        Month: month.MONTH,
        UserName: person.UserName,
        OrgName: person.OrgName,
        Records: records,
        Groups: groupsOf(month.base),
      }
      return c.json(slip)
    })
  },
})
