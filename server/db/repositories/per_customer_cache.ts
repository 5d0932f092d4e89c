// Read results kept in memory per customer until one of that customer's rows changes, for the list pages
// every signed-in screen asks for again and again. Only reads outside a transaction are kept (a read inside
// one could see rows that are rolled back); every change of a customer's rows drops that customer's results.
import type { Database } from '../sqlite.ts';

const MAX_CUSTOMERS = 5000;
const MAX_RESULTS_PER_CUSTOMER = 64;

export function createPerCustomerCache(db: Database) {
  const byCustomer = new Map<number, Map<string, unknown>>();
  return {
    read<T>(customerId: number, key: string, load: () => T): T {
      const results = byCustomer.get(customerId);
      if (results?.has(key)) return results.get(key) as T;
      const value = load();
      if (db.inTransaction) return value;
      if (results) {
        if (results.size >= MAX_RESULTS_PER_CUSTOMER) results.clear();
        results.set(key, value);
      } else {
        if (byCustomer.size >= MAX_CUSTOMERS) byCustomer.clear();
        byCustomer.set(customerId, new Map([[key, value]]));
      }
      return value;
    },
    /** Called with every change of the customer's rows, before it is made. */
    drop(customerId: number) {
      byCustomer.delete(customerId);
    },
  };
}
