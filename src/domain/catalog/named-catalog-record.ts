/*
 * Builds the create, update and deactivate rules of a named record around one label, which the
 * returned functions share through a closure. Each returns a new object and saves nothing, so the
 * caller must store the result.
 */
import { type Clock, isoNow } from '../common/clock';
import { ValidationException } from '../common/errors';
import { generateId } from '../common/ids';
import { isBlankText } from './blank-text';

// Brands and categories are the same record under two names; only the refusal names which one it is.
export interface NamedCatalogRecord {
  readonly id: string;
  readonly name: string;
  readonly active: boolean;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface NamedCatalogRecordRules {
  create(name: string, clock?: Clock): NamedCatalogRecord;
  update(record: NamedCatalogRecord, name: string, clock?: Clock): NamedCatalogRecord;
  deactivate(record: NamedCatalogRecord, clock?: Clock): NamedCatalogRecord;
}

export function namedCatalogRecordRules(recordLabel: string): NamedCatalogRecordRules {
  const checkedName = (name: string): string => {
    if (isBlankText(name)) throw new ValidationException(`${recordLabel} name cannot be empty`);
    return name.trim();
  };
  return {
    create(name, clock) {
      // Checked before the clock is read or an id is generated, so a refused name uses up neither.
      const checked = checkedName(name);
      // Read once, so that createdAt and updatedAt are equal on a new record.
      const now = isoNow(clock);
      return { id: generateId(), name: checked, active: true, createdAt: now, updatedAt: now };
    },
    update(record, name, clock) {
      return { ...record, name: checkedName(name), updatedAt: isoNow(clock) };
    },
    deactivate(record, clock) {
      return { ...record, active: false, updatedAt: isoNow(clock) };
    },
  };
}
