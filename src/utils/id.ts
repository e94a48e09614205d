/** A record id as the platform sends it: a number, or the same number as numeric text. */
export type Id = number | string
