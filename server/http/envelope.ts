// The answer envelope: every answer is one JSON object with `result` and `msg` first.

import { resultCode } from '../../protocol/index.js';

export const SUCCESS = resultCode.SUCCESS;
export const FAILED = resultCode.FAILED;
export const SIGN_ERROR = resultCode.SIGN_ERROR;

export type Answer = { result: number; msg: string } & Record<string, unknown>;

export const texts = {
  signError: '签名错误，请重新登录',
  unknownAction: '未知的接口',
  tooLarge: '上传内容过大',
  forbidden: '无权访问',
  badRequest: '请求格式错误',
  internal: '服务器繁忙，请稍后再试',
  accountDisabled: '该账号已停用，请联系管理员',
} as const;

/** An answer already written as its JSON bytes (a list page), sent as it is. */
export class PreparedAnswer {
  constructor(readonly json: Buffer) {}
}

export function ok(members: Record<string, unknown> = {}, msg = ''): Answer {
  return { result: SUCCESS, msg, ...members };
}

export function failed(msg: string): Answer {
  return { result: FAILED, msg };
}

/** Carries the server's clock, so that a phone whose clock is off can sign by the server's time. */
export function signError(now = Date.now()): Answer {
  return { result: SIGN_ERROR, msg: texts.signError, serverTime: now };
}

/** Thrown anywhere inside an action to end it with this answer. */
export class Refusal extends Error {
  constructor(readonly answer: Answer) {
    super(answer.msg);
  }
}

export function paramError(name: string): Refusal {
  return new Refusal(failed(`参数错误：${name}`));
}

export function refuse(msg: string): Refusal {
  return new Refusal(failed(msg));
}
