import { storeRequest, type RequestOptions } from './request';

/** A store route's answer: a JSON object, or absent. */
export type Answer = Record<string, unknown> | undefined;

/** One member of an answer; absent and JSON null both come back absent. */
export const field = <T>(answer: Answer, name: string): T | undefined =>
  answer && typeof answer === 'object' ? ((answer[name] as T | undefined) ?? undefined) : undefined;

export const post = (options: RequestOptions, path: string, body: unknown) => storeRequest<Answer>(options, path, { method: 'POST', body });
