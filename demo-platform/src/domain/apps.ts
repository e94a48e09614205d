/** The id under which the update service knows this client. */
export const APP_ID = '__UNI__PELLORA'
