// Closing a drawer's session after 5,000 and after 50,000 cash sales, as the cashier closes it: the
// expected cash, the closing row, its audit entry and the closing's postings.
import { createUser } from '../src/domain/identity/user';
import { createUserRepository } from '../src/infrastructure/persistence/user-repository';
import { wireBackend } from '../src/main/backend/wire-backend';
import { bulkSeededDatabase, sequenceSql } from './bulk-seed';
import { measure } from './measure';

const SIZES = [5_000, 50_000] as const;
const OPENING = 100_000;
const SALE = 10_000;
const DRAWER = 'cb-110505';

interface Opened {
  readonly id: string;
}

export default async function cashCloseBench(): Promise<void> {
  for (const sales of SIZES) {
    const bench = bulkSeededDatabase(
      'cash-close',
      () => undefined,
      (db) => {
        createUserRepository(db).save({
          ...createUser({ username: 'caja', passwordHash: 'x', displayName: 'Caja', role: 'ADMIN' }),
          id: 'u-caja',
        });
      },
    );
    try {
      const backend = wireBackend(bench.db, { deviceId: () => 'PC-1' });
      const { commands } = backend.accounting;
      const addSales = bench.db.prepare<[{ session: string }]>(
        `${sequenceSql(sales)}
         INSERT INTO CashSessionMovementEntity (id, sessionId, kind, amount, sourceType, sourceId, description,
           createdBy, createdAt)
         SELECT @session || '-' || i, @session, 'SALE', ${String(SALE)}, 'SALE', @session || '-sale-' || i, 'Venta', 'u-caja',
                strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || (${String(sales)} - i) || ' seconds')
           FROM seq`,
      );
      // The next session to close: opened, with its sales, outside the time measured.
      let open = '';
      const prepare = async (): Promise<void> => {
        const session = (await commands.openCashSession(
          { cashAccountId: DRAWER, openingAmount: OPENING },
          'u-caja',
        )) as Opened;
        addSales.run({ session: session.id });
        // The bulk of sales went in at once; the WAL they left is the checkpoint's business, not the
        // closing's.
        bench.db.pragma('wal_checkpoint(TRUNCATE)');
        open = session.id;
      };
      await prepare();
      await measure(
        'cash.close_session',
        30,
        () =>
          commands.closeCashSession(
            { sessionId: open, countedAmount: OPENING + sales * SALE, notes: null },
            'u-caja',
          ),
        { sales },
        { afterEach: prepare },
      );
    } finally {
      bench.close();
    }
  }
}
