/*
 * Signs up ten users in turn on an already running server, then loads its send route from all of
 * them at once.
 */
import autocannon from 'autocannon';
import { signUp } from './support/server.mjs';
const url = 'http://127.0.0.1:18787';
const users = [];
for (let i = 0; i < 10; i++) { const cookie = await signUp(url); const me = await (await fetch(`${url}/api/me`, { headers: { cookie } })).json(); users.push({ cookie, address: me.wallet.depositAddress }); }
/**
 * User 9 pays user 0, closing the ring; C counts connections per user, so 5 gives 50 in all.
 */
const results = await Promise.all(users.map((u, i) => autocannon({ url: `${url}/api/wallet/send`, method: 'POST', connections: Number(process.env.C ?? 5), duration: 8, headers: { cookie: u.cookie, 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' }, body: JSON.stringify({ assetKey: 'monad:native', toAddress: users[(i + 1) % 10].address, amount: '0.000001' }) })));
console.log('sends/s', results.reduce((s, r) => s + r['2xx'], 0) / 8);
