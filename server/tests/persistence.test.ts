// @vitest-environment node
// Everything survives a restart: accounts, tokens, rights, records, pictures, notebook, orders, signing secret.
import { describe, expect, it } from 'vitest';
import { makeDataDir, removeDir, startApp, tinyPng } from './helpers/test_app.ts';

describe('a restart on the same data folder', () => {
  it('keeps what the first run stored', async () => {
    const dataDir = makeDataDir();
    try {
      const first = await startApp({ dataDir });
      // The argument is the number of member scans. The search below spends one of the five, so
      // the account compared after the restart differs from a freshly made one.
      const token = await first.client.member(5);
      await first.client.upload('/work/imgSeach', {}, await tinyPng(50), token);
      await first.client.upload('/error/addUserError', { subject: '物理' }, await tinyPng(51), token);
      const orderNo = (await first.client.post('/order/create', { productId: '103', payType: '2' }, token))
        .envelope.data.order_no;
      // Payment is asked for here but not confirmed. The signed text is carried over to the second
      // run, which has to accept it.
      const payment = await first.client.post('/order/payment', { orderNo, payType: '2' }, token);
      const orderText = payment.envelope.data.payData.applyPayStr;
      // Taken after both uploads and the payment request. A call that changes the account between
      // this line and the restart would break the comparison below.
      const before = await first.client.asset(token);
      const record = (await first.client.post('/work/userList', { page: 1, pageSize: 20 }, token)).envelope
        .data.list[0];
      const shown = (await first.client.post('/work/showList', { id: String(record.id) }, token)).envelope
        .data;
      // Closed before the second start, so that the second app has to read the folder instead of
      // sharing it with a running one.
      await first.app.close();

      const second = await startApp({ dataDir });
      try {
        // The token of the first run is used without a new login, so this line covers the stored
        // token as well as the balances.
        expect(await second.client.asset(token)).toEqual(before);
        const list = (await second.client.post('/work/userList', { page: 1, pageSize: 20 }, token)).envelope
          .data;
        // The exact one-element list also shows that the notebook upload of the first run made no
        // history record.
        expect(list.list).toEqual([record]);
        expect(
          (await second.client.post('/work/showList', { id: String(record.id) }, token)).envelope.data,
        ).toEqual(shown);
        // The stored address is absolute, while inject takes a path, hence the pathname.
        const picture = await second.app.inject({ method: 'GET', url: new URL(record.url).pathname });
        expect(picture.statusCode).toBe(200);
        expect(picture.headers['content-type']).toBe('image/png');
        const notebook = await second.client.post(
          '/error/getUserErrorlist',
          { subject: '物理', page: 1, pageSize: 20 },
          token,
        );
        expect(notebook.envelope.data.total).toBe(1);
        // The order text signed before the restart is still the sandbox's own.
        const confirmed = await second.app.inject({
          method: 'POST',
          url: '/sandbox/pay/confirm',
          payload: { orderText },
        });
        expect(confirmed.json().data.granted).toBe(true);
        const packages = (await second.client.post('/order/vipList', {}, token)).envelope.data.list;
        expect(packages).toHaveLength(4);
      } finally {
        await second.app.close();
      }
    } finally {
      // Runs after the inner finally has closed the second app, so the folder is no longer in use
      // when it goes.
      removeDir(dataDir);
    }
  });
});
