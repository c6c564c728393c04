import type { Page } from 'playwright-core';

// A customer with an advance: a balance in favour, so that Cartera lists them from the start.
export async function seedCustomerWithAdvance(page: Page, name: string): Promise<void> {
  await page.evaluate(async (customerName) => {
    const { id } = (await window.tarvo.createCustomer({
      documentType: 'CC',
      documentNumber: '1020304',
      name: customerName,
    })) as { id: string };
    await window.tarvo.registerCustomerPayment({
      customerId: id,
      amount: 500_000,
      cashAccountCode: '110505',
    });
  }, name);
}
