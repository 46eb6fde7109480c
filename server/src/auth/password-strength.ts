import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary as commonWords } from '@zxcvbn-ts/language-common';
import { dictionary as englishWords, translations } from '@zxcvbn-ts/language-en';

/** zxcvbn's scale is 0 to 4; 3 means "safely unguessable" for an online attacker. */
export const MIN_SCORE = 3;

/** What the account is called, so that a password made of it is judged weak. */
export interface PasswordOwner {
  readonly email: string;
  readonly fullName?: string;
}

let factory: ZxcvbnFactory | undefined;

/** Built on first use: the dictionaries take a moment to index, once per process. */
function estimator(): ZxcvbnFactory {
  factory ??= new ZxcvbnFactory({
    translations,
    graphs: adjacencyGraphs,
    dictionary: { ...commonWords, ...englishWords },
    useLevenshteinDistance: true,
  });
  return factory;
}

/** The owner's own words: the address, its local part, the name and its words, and the app's name. */
function ownWords(owner: PasswordOwner): string[] {
  const email = owner.email.trim().toLowerCase();
  const name = (owner.fullName ?? '').trim().toLowerCase();
  const words = [email, email.split('@')[0] ?? '', name, ...name.split(/[\s.,'-]+/u), 'plumora'];
  return [...new Set(words.filter((word) => [...word].length >= 3))];
}

/**
 * zxcvbn's advice on a password too easy to guess (its warning and first
 * suggestions, in English; possibly none); null when it is strong enough.
 */
export function guessingAdvice(password: string, owner: PasswordOwner): string[] | null {
  const { score, feedback } = estimator().check(password, ownWords(owner));
  if (score >= MIN_SCORE) return null;
  return [feedback.warning, ...feedback.suggestions.slice(0, 2)].filter(
    (text): text is string => typeof text === 'string' && text !== '',
  );
}
