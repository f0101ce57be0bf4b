// Money and time as the screens show them, and yuan arithmetic: their own kit, since they
// carry decimal.js and dayjs, which the first screen does without.
export * from './format'
export * from './calc'
