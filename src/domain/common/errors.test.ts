/*
 * Checks the name and message that domain errors carry. The name comes from new.target, so a
 * subclass reports its own class name without setting it.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthenticationException,
  AuthorizationException,
  DomainException,
  NotFoundException,
} from './errors';

describe('domain errors', () => {
  it('names the missing entity and carries its class name as kind', () => {
    const error = new NotFoundException('Product', 'p-1');
    expect(error.name).toBe('NotFoundException');
    expect(error.message).toBe("Product with id 'p-1' not found");
    // Code that tests for DomainException must also recognise its subclasses.
    expect(error).toBeInstanceOf(DomainException);
  });

  it.each([
    ['AuthenticationException', new AuthenticationException().message, 'Authentication failed'],
    ['AuthorizationException', new AuthorizationException().message, 'Not authorized'],
  ])('defaults the message of %s', (_kind, message, expected) => {
    expect(message).toBe(expected);
  });
});
