/*
 * Takes one customer through creation, a refused second document, search, lookup and deactivation
 * by way of window.tarvo. The core, browser and page are started once beforehand with the
 * administrator signed in, so the calls already have a session. All the calls run in a single
 * evaluate, and their collected answers are checked afterwards in Node.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningCore, signInFirstAdminThroughBridge, startCore } from './core-harness';

describe('customers through the page bridge', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    core = await startCore({ nodeEnv: 'production' });
    browser = await launchBrowser();
    page = await (await browser.newContext()).newPage();
    await page.goto(core.address);
    await page.waitForFunction(() => 'tarvo' in window);
    await signInFirstAdminThroughBridge(page, 'clientes-segura-1');
  });

  afterAll(async () => {
    await browser.close();
    expect(await core.stop()).toBe(0);
  });

  it('creates, finds, refuses a duplicate document, and deactivates a customer', async () => {
    const answer = await page.evaluate(async () => {
      const api = window.tarvo;
      // Turns a rejection into its message, so that evaluate returns it as plain data and the
      // later calls still run. A call that succeeds gives 'resolved', which fails the message
      // checks.
      const failure = (promise: Promise<unknown>) =>
        promise.then(
          () => 'resolved',
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        );
      // The number goes in padded with spaces and is expected back as '900123', so the unpadded
      // number in the next call is the same document.
      const created = (await api.createCustomer({
        documentType: 'NIT',
        documentNumber: ' 900123 ',
        name: 'Tienda La Esquina',
      })) as { id: string };
      const duplicate = await failure(
        api.createCustomer({ documentType: 'NIT', documentNumber: '900123', name: 'Otra' }),
      );
      const found = await api.searchCustomers('esquina');
      const byId = await api.getCustomerById(created.id);
      await api.deactivateCustomer({ customerId: created.id });
      const listed = await api.listCustomers();
      const afterwards = await api.getCustomerById(created.id);
      const missing = await failure(api.getCustomerById('nobody'));
      return { created, duplicate, found, byId, listed, afterwards, missing };
    });
    expect(answer.created).toMatchObject({ documentNumber: '900123', active: true });
    expect(answer.duplicate).toBe(
      "Error invoking remote method 'createCustomer': ValidationException: Ya existe un cliente con el documento NIT 900123: Tienda La Esquina",
    );
    expect(answer.found).toEqual([answer.byId]);
    // Deactivating hides the only customer from the list, while a lookup by id still gives it with
    // active false.
    expect(answer.listed).toEqual([]);
    expect(answer.afterwards).toMatchObject({ id: answer.created.id, active: false });
    expect(answer.missing).toBe(
      "Error invoking remote method 'getCustomerById': NotFoundException: Customer with id 'nobody' not found",
    );
  });
});
