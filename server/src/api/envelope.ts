import { ResponseStatus, type ResponseModel } from '@ombrel/contracts';

export function success<T>(data: T): ResponseModel<T> {
  return { Status: ResponseStatus.Success, Data: data };
}

export function fail<T = string>(data: T): ResponseModel<T> {
  return { Status: ResponseStatus.Fail, Data: data };
}
