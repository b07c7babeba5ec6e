// The people module as a family: no paths of its own, only its control value and reset.
import type { FamilyFactory } from './family.ts'
import { describePeople, resetPeople, setPeopleState } from '../people/index.ts'

export const peopleFamily: FamilyFactory = () => ({
  reset: resetPeople,
  setState: setPeopleState,
  describe: describePeople,
  routes() {},
})
