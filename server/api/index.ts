// The API families of the stand-in. A new family is one module with a FamilyFactory, listed here.
import type { FamilyFactory } from './family.ts'
import { sysFamily } from './sys.ts'
import { uploadFamily } from './upload.ts'
import { newsFamily } from './news.ts'
import { notifyFamily } from './notify.ts'
import { flowFamily } from './flow.ts'
import { userFamily } from './user.ts'

export const families: FamilyFactory[] = [sysFamily, uploadFamily, newsFamily, notifyFamily, flowFamily, userFamily]
