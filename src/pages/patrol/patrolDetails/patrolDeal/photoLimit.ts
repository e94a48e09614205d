/** The execution screen's limits: nine photos (uploads still running included) and a 300-character note. */

export const MAX_PHOTOS = 9
export const MAX_REMARKS = 300
