// The domain's error kinds. The class name travels to the UI as the error's kind, with the message.

export class DomainException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

export class ValidationException extends DomainException {}

export class NotFoundException extends DomainException {
  constructor(entityType: string, id: string) {
    super(`${entityType} with id '${id}' not found`);
  }
}

export class AuthenticationException extends DomainException {
  constructor(message = 'Authentication failed') {
    super(message);
  }
}

export class AuthorizationException extends DomainException {
  constructor(message = 'Not authorized') {
    super(message);
  }
}
