/** Input schemas of the patrol services; the handlers' body types are read from them. */

import { flag, id, looseId } from '../../schemas.js'

export const idList = { type: 'array', maxItems: 200, items: looseId } as const
export const PICTURE_PATTERN = '^(https?://|/)[^\\s,<>"\']{1,500}$'
export const PICTURE = new RegExp(PICTURE_PATTERN)

export const schemas = {
  record: { params: { type: 'object', required: ['taskRecordId'], properties: { taskRecordId: id } } },
  content: { params: { type: 'object', required: ['taskRecordContentId'], properties: { taskRecordContentId: id } } },
  checkList: { params: { type: 'object', required: ['checkFlag', 'isToday'], properties: { checkFlag: flag, isToday: flag } } },
  detail: { params: { type: 'object', required: ['taskRecordId', 'checkFlag'], properties: { taskRecordId: id, checkFlag: flag } } },
  update: {
    body: {
      type: 'object',
      required: ['id', 'status'],
      properties: {
        id: looseId,
        status: { type: 'integer', enum: [1, 2] },
        value: { type: ['string', 'number'], maxLength: 32 },
        pictures: { type: 'string', maxLength: 5000 },
        remarks: { type: 'string', maxLength: 300 },
      },
    },
  },
  ids: { body: idList },
  rectification: {
    body: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: {
        type: 'object',
        required: ['rectificationUser', 'emergencyLevel', 'remarks', 'reportType', 'taskRecordContentId', 'villageId'],
        properties: {
          rectificationUser: looseId,
          emergencyLevel: { type: ['string', 'integer'], enum: ['1', '2', 1, 2] },
          remarks: { type: 'string', minLength: 1, maxLength: 500 },
          reportType: { type: 'integer', enum: [1, 2] },
          taskRecordContentId: looseId,
          villageId: looseId,
          value: { type: ['string', 'number'], maxLength: 32 },
          pictures: { type: 'array', maxItems: 9, items: { type: 'string', pattern: PICTURE_PATTERN } },
        },
      },
    },
  },
} as const
