/**
 * The form an e-mail address must have to open an account: a local part, "@", then a domain of at
 * least two labels separated by dots, without spaces. The local part follows the rule browsers apply
 * to e-mail fields; domain labels may be internationalised (letters of any script).
 */
const ADDRESS =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?(?:\.[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?)+$/u;

export function hasAddressForm(email: string): boolean {
  return ADDRESS.test(email);
}
