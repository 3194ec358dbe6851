import type { Db } from '../db/schema.js';

interface SandboxCountry {
  iso: string;
  server: string | null;
  name: string;
  flag: string;
  price: number;
  /** Country calling code and the first national digits of the pool's numbers. */
  prefix: string;
  /** National digits after the prefix. */
  digits: number;
  pool: number;
}

/** The sandbox's catalogue of ready Telegram accounts: a dozen countries, each with its own pool. */
export const SANDBOX_COUNTRIES: readonly SandboxCountry[] = [
  { iso: 'UZ', server: 'uz1', name: "O'zbekiston", flag: '🇺🇿', price: 18_000, prefix: '99890', digits: 7, pool: 12 },
  { iso: 'KZ', server: 'kz1', name: "Qozog'iston", flag: '🇰🇿', price: 16_000, prefix: '7701', digits: 7, pool: 6 },
  { iso: 'RU', server: 'ru2', name: 'Rossiya', flag: '🇷🇺', price: 14_000, prefix: '7915', digits: 7, pool: 25 },
  { iso: 'US', server: 'us1', name: 'AQSH', flag: '🇺🇸', price: 21_000, prefix: '1347', digits: 7, pool: 40 },
  { iso: 'GB', server: 'gb1', name: 'Buyuk Britaniya', flag: '🇬🇧', price: 26_000, prefix: '447', digits: 9, pool: 8 },
  { iso: 'DE', server: 'de1', name: 'Germaniya', flag: '🇩🇪', price: 29_000, prefix: '4915', digits: 9, pool: 5 },
  { iso: 'TR', server: 'tr1', name: 'Turkiya', flag: '🇹🇷', price: 17_000, prefix: '905', digits: 9, pool: 15 },
  { iso: 'ID', server: null, name: 'Indoneziya', flag: '🇮🇩', price: 9_000, prefix: '628', digits: 9, pool: 30 },
  { iso: 'IN', server: null, name: 'Hindiston', flag: '🇮🇳', price: 9_500, prefix: '919', digits: 9, pool: 20 },
  { iso: 'CA', server: 'ca1', name: 'Kanada', flag: '🇨🇦', price: 24_000, prefix: '1416', digits: 7, pool: 3 },
  { iso: 'NL', server: 'nl1', name: 'Niderlandiya', flag: '🇳🇱', price: 31_000, prefix: '316', digits: 8, pool: 4 },
  { iso: 'BR', server: 'br1', name: 'Braziliya', flag: '🇧🇷', price: 12_000, prefix: '5511', digits: 9, pool: 10 },
];

const WORDS = ['lola', 'nur', 'daryo', 'yulduz', 'tog', 'bahor'];

/** Numbers spread over the range; 7919 is prime, so no two indexes of a country collide. */
function phoneOf(country: SandboxCountry, index: number): string {
  const range = 10 ** country.digits;
  const national = ((index + 1) * 7919 * 1013 + 4_321_987) % range;
  return `+${country.prefix}${String(national).padStart(country.digits, '0')}`;
}

/** Every other account has a two-step password. */
function passwordOf(index: number): string | null {
  if (index % 2 === 1) return null;
  return `${WORDS[index % WORDS.length]}-${String(1000 + ((index * 4973) % 9000))}`;
}

/** Fills the catalogue and the pool once; a restart keeps what was sold. */
export async function seedNumbers(db: Db, now: number): Promise<void> {
  await db
    .insertInto('tg_number_countries')
    .values(
      SANDBOX_COUNTRIES.map((c, position) => ({
        iso: c.iso,
        server: c.server,
        name: c.name,
        flag: c.flag,
        price: c.price,
        position,
      })),
    )
    .onConflict((oc) => oc.column('iso').doNothing())
    .execute();
  const accounts = SANDBOX_COUNTRIES.flatMap((c) =>
    Array.from({ length: c.pool }, (_, i) => ({
      iso: c.iso,
      phone: phoneOf(c, i),
      password: passwordOf(i),
      created_at: now,
    })),
  );
  await db
    .insertInto('tg_number_accounts')
    .values(accounts)
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
}
