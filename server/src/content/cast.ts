/** The people of a generated book, drawn from its seed so that blurb and chapters agree on them. */
import type { Channel } from './categoryTree';
import { mixSeed, Random } from './random';
import { GIVEN_NAMES, SURNAMES } from './words';

export interface Cast {
  hero: string;
  others: readonly string[];
}

function personName(random: Random, channel: Channel): string {
  return random.pick(SURNAMES) + random.pick(GIVEN_NAMES[channel]);
}

export function castOf(bookSeed: number, channel: Channel): Cast {
  const random = new Random(mixSeed(bookSeed, 0xca57));
  const hero = personName(random, channel);
  const others = new Set<string>();
  while (others.size < 3) {
    const name = personName(random, random.chance(0.5) ? 'male' : 'female');
    if (name !== hero) others.add(name);
  }
  return { hero, others: [...others] };
}
