import { describe, expect, it } from 'vitest';
import { ServiceLocator, Token } from '../service_locator';
import { CacheFailure, EmailNotConfirmedFailure, ServerFailure } from './failure';

describe('failures', () => {
  it.each([
    ['same kind and message', new CacheFailure('x'), new CacheFailure('x'), true],
    ['other kind, same message', new CacheFailure('x'), new ServerFailure('x'), false],
    ['same kind, other message', new CacheFailure('x'), new CacheFailure('y'), false],
    ['e-mail failures with other addresses', new EmailNotConfirmedFailure('m', 'a@x'), new EmailNotConfirmedFailure('m', 'b@x'), false],
    ['e-mail failures alike', new EmailNotConfirmedFailure('m', 'a@x'), new EmailNotConfirmedFailure('m', 'a@x'), true],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
});

describe('service locator', () => {
  it('makes a lazy singleton once, a factory each time, and keeps same-named tokens apart', () => {
    const sl = new ServiceLocator();
    let made = 0;
    const single = new Token<{ n: number }>('NotificationRepository');
    const other = new Token<{ n: number }>('NotificationRepository');
    sl.registerLazySingleton(single, () => ({ n: ++made }));
    sl.registerFactory(other, () => ({ n: 100 + ++made }));
    expect(made).toBe(0);
    expect(sl.get(single)).toBe(sl.get(single));
    expect(sl.get(other)).not.toBe(sl.get(other));
    expect(sl.get(single).n).toBe(1);
    expect(() => sl.get(new Token('Missing'))).toThrow('Missing is not registered.');
  });
});
