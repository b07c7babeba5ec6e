// The API families of the stand-in. A new family is one module with a FamilyFactory, listed here.
import type { FamilyFactory } from './family.ts'
import { sysFamily } from './sys.ts'
import { uploadFamily } from './upload.ts'
import { newsFamily } from './news.ts'
import { notifyFamily } from './notify.ts'
import { flowFamily } from './flow.ts'
import { patrolFamily } from './patrol.ts'
import { propertyappFamily } from './propertyapp.ts'
import { ymtFamily } from './ymt.ts'
import { campusshuttleFamily } from './campusshuttle.ts'
import { webFamily } from './web.ts'
import { funsFamily } from './funs.ts'
import { assetgFamily } from './assetg.ts'
import { userFamily } from './user.ts'
import { scanUploadFamily } from './scanupload.ts'

export const families: FamilyFactory[] = [sysFamily, uploadFamily, newsFamily, notifyFamily, flowFamily]
families.push(patrolFamily, propertyappFamily, ymtFamily, campusshuttleFamily, webFamily, funsFamily)
families.push(assetgFamily, userFamily, scanUploadFamily)
