// The API families of the stand-in. A new family is one module with a FamilyFactory, listed here:
// one import and one entry a line, so that families added side by side merge line by line.
import type { FamilyFactory } from './family.ts'
import { sysFamily } from './sys.ts'
import { uploadFamily } from './upload.ts'
import { newsFamily } from './news.ts'
import { notifyFamily } from './notify.ts'
import { flowFamily } from './flow.ts'
import { patrolFamily, patrolRecordsFamily } from './patrol.ts'
import { propertyappFamily } from './propertyapp.ts'
import { ymtFamily } from './ymt.ts'
import { campusshuttleFamily } from './campusshuttle.ts'
import { webFamily } from './web.ts'
import { funsFamily } from './funs.ts'
import { assetgFamily } from './assetg.ts'
import { userFamily } from './user.ts'
import { pickersFamily } from './pickers.ts'
import { scanUploadFamily } from './scanupload.ts'
import { ctpFamily } from './ctp.ts'
import { peopleFamily } from './people.ts'
import { abookFamily } from './abook.ts'
import { senddocFamily } from './senddoc.ts'
import { webofficeFamily } from './weboffice.ts'
import { centerFamily } from './center.ts'
import { dormitoryFamily } from './dormitory.ts'
import { propertyFamily } from './property.ts'
import { xuetaoFamily } from './xuetao.ts'
import { meterFamily } from './meter.ts'
import { attFamily } from './att.ts'
import { chatFamily } from './chat.ts'
import { studioFamily } from './studio.ts'
import { aiCheckFamily } from './aicheck.ts'
import { dyFamily } from './dy.ts'
import { deepseekFamily } from './deepseek.ts'
import { attRecordFamily } from './att.ts'
import { salaryFamily } from './salary.ts'

/**
 * Collects the factories of the API families in one array, in the order of the push calls. What
 * goes in is the factory itself, not its result, so nothing here calls a factory or builds a
 * family's state; that is left to whoever walks the array. An import alone adds nothing: a family
 * is in the array only through its own push, and a second push of the same factory would list it
 * twice.
 */
export const families: FamilyFactory[] = []
families.push(sysFamily)
families.push(uploadFamily)
families.push(newsFamily)
families.push(notifyFamily)
families.push(flowFamily)
// patrol.ts exports two factories with separate state, one for positions and one for the patrol
// records, so each needs its own entry; leaving one out does not touch the other's routes.
families.push(patrolFamily)
families.push(patrolRecordsFamily)
families.push(propertyappFamily)
families.push(ymtFamily)
families.push(campusshuttleFamily)
families.push(webFamily)
families.push(funsFamily)
families.push(assetgFamily)
families.push(userFamily)
families.push(scanUploadFamily)
families.push(ctpFamily)
families.push(peopleFamily)
families.push(abookFamily)
families.push(senddocFamily)
families.push(webofficeFamily)
families.push(centerFamily)
families.push(pickersFamily)
families.push(dormitoryFamily)
families.push(propertyFamily)
families.push(xuetaoFamily)
families.push(meterFamily)
families.push(attFamily)
families.push(chatFamily)
families.push(studioFamily)
families.push(aiCheckFamily)
families.push(dyFamily)
families.push(deepseekFamily)
// att.ts likewise has two entries, this one and attFamily further up, so renaming that module's
// exports touches two pushes here.
families.push(attRecordFamily)
families.push(salaryFamily)
