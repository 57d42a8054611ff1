import type { IncomingMessage } from 'node:http';
import type { ApiContext } from '../context.ts';
import { apiKeyOf, bearerToken, type Caller, callerFromToken, checkApiKey } from '../security/caller.ts';
import { TokenError } from '../security/keys.ts';
import { RestError } from './errors.ts';

/** The caller of a REST request; a bad key or token is refused, never read as anonymous. */
export async function restCaller(ctx: ApiContext, req: IncomingMessage, query: URLSearchParams): Promise<Caller> {
  const apiKey = apiKeyOf(req.headers, query);
  const keyState = await checkApiKey(ctx.keys, apiKey);
  if (keyState === 'missing') {
    throw new RestError(401, 'PGRST301', 'No API key found in request', null, 'No `apikey` request header or url param was found.');
  }
  if (keyState === 'invalid') {
    throw new RestError(401, 'PGRST301', 'Invalid API key', null, 'Double check your `anon` or `service_role` API key.');
  }
  const bearer = bearerToken(req.headers);
  const token = bearer === undefined ? apiKey! : bearer;
  try {
    return await callerFromToken(ctx.keys, ctx.db, token);
  } catch (error) {
    if (error instanceof TokenError) {
      throw error.reason === 'expired'
        ? new RestError(401, 'PGRST303', 'JWT expired')
        : new RestError(401, 'PGRST301', error.message);
    }
    throw error;
  }
}
