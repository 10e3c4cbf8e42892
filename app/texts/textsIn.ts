import { ar } from './ar';
import { en } from './en';
import type { Texts } from './Texts';

/** The catalogue of the interface language: English, or else Arabic. */
export function textsIn(english: boolean): Texts {
  return english ? en : ar;
}
