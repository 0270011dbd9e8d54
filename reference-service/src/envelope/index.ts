// The request envelope shared by every action: forms, signatures, sessions, answers.
export * from './actions.js';
export { Refusal, TextAnswer, textAnswer, faultAnswer, FAULTS, type Answer, type JsonAnswer } from './answer.js';
export { createSession, findSession, SESSION_LIFETIME_MS, type Session } from './session.js';
export { sign, signingText, verifySignature } from './signature.js';
export { decodeParm } from './parm.js';
export { MAX_PICTURE_BYTES, pictureKind, type UploadedFile } from './uploads.js';
export { hasInvalidCharacters } from './text.js';
export { limitedPasswordCheck, waitText, type Limits } from './limits.js';
export { FRESHNESS_MS } from './replay.js';
