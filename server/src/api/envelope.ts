import type { FastifyReply } from 'fastify';
import { ResponseStatus, type ResponseModel } from '@ombrel/contracts';
import type { ReplyBody } from '../db/reply-body';

export function success<T>(data: T): ResponseModel<T> {
  return { Status: ResponseStatus.Success, Data: data };
}

export function fail<T = string>(data: T): ResponseModel<T> {
  return { Status: ResponseStatus.Fail, Data: data };
}

/** Sends a success reply whose body is written already (see `ReplyForm`), as the reply's schema would write it. */
export function sendBody(reply: FastifyReply, body: ReplyBody): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}
