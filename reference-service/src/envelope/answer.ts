import type { FastifyReply } from 'fastify';
import type { SafeHtml } from '../fragments/html.js';

export type JsonAnswer = Record<string, unknown>;

/** An answer of kind text (a display fragment or a plain text). */
export class TextAnswer {
  constructor(readonly text: string) {}
}

export type Answer = JsonAnswer | TextAnswer;

/** An answer already written out (the kept first answer of a write): sent exactly as it is. */
export class WrittenAnswer {
  constructor(
    readonly kind: 'json' | 'text',
    readonly body: string,
  ) {}
}

export function textAnswer(markup: string | SafeHtml): TextAnswer {
  return new TextAnswer(typeof markup === 'string' ? markup : markup.value);
}

/**
 * Thrown by a handler (or a helper such as requireOwnHotel) to refuse: the action's transaction
 * is rolled back and `answer` is sent.
 */
export class Refusal extends Error {
  constructor(readonly answer: Answer) {
    super('refused');
  }
}

/** A fault of the request itself (form, fields, signature); answered by faultAnswer. */
export class EnvelopeFault extends Error {}

/** Texts of the envelope refusals. */
export const FAULTS = {
  badBody: '请求格式不正确，请以表单方式提交',
  duplicateField: '请求中有重复的字段',
  missingAction: '请求缺少操作名称',
  badParm: '请求参数无法解析',
  unknownAction: '不支持的操作',
  wrongForm: '请求方式与操作不符',
  missingSignature: '请求缺少签名',
  badTime: '请求时间无效',
  staleTime: '请求时间与服务器相差过大，请检查手机的日期和时间是否准确',
  forged: '请求内容与其签名不符',
  badSignature: '签名校验失败',
  tooLarge: '请求内容过大',
  fileTooLarge: '图片不能超过5MB',
  badPicture: '只能上传JPEG或PNG格式的图片',
  tooManyFiles: '上传的文件过多',
  internal: '服务器内部错误，请稍后重试',
  badText: '内容含有无效字符',
} as const;

/** The refusal of a faulty request: both message fields, so either answer convention shows it. */
export function faultAnswer(message: string): JsonAnswer {
  return { state: -1, msg: message, info: message };
}

export function writeAnswer(reply: FastifyReply, answer: Answer | WrittenAnswer): FastifyReply {
  if (answer instanceof WrittenAnswer) {
    return reply.type(answer.kind === 'text' ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8').send(answer.body);
  }
  if (answer instanceof TextAnswer) return reply.type('text/html; charset=utf-8').send(answer.text);
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
}
