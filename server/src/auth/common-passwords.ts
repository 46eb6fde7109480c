/**
 * Some of the most used passwords (from public breach statistics), compared
 * case-insensitively. Entries shorter than the minimum length are left out:
 * the length rule already refuses them.
 */
const COMMON_PASSWORDS: ReadonlySet<string> = new Set([
  'password', '12345678', '123456789', '1234567890', '12345678910', 'qwertyuiop', 'qwertyui', 'password1',
  'password2', 'password12', 'password123', 'password1234', 'password01', 'password!', 'passw0rd',
  'passw0rd1', 'pa55word', 'p@ssw0rd', 'p@ssword', 'mypassword', 'mypass123', 'passpass', 'pass1234',
  'iloveyou', 'iloveyou1', 'iloveyou2', 'iloveyou!', 'iloveu123', 'iloveme1', 'lovelove', 'loveyou1',
  'sunshine', 'sunshine1', 'princess', 'princess1', 'football', 'football1', 'football123', 'baseball',
  'baseball1', 'basketball', 'welcome1', 'welcome123', 'welcome!', 'abc12345', 'abcd1234', '1234abcd',
  'abcdefgh', 'abc123abc', 'admin123', 'adminadmin', 'administrator', 'root1234', 'test1234', 'testtest',
  'guest123', 'changeme', 'default1', 'trustno1', 'trustme1', 'letmein1', 'letmein123', 'letmein!',
  'superman', 'superman1', 'batman123', 'spiderman', 'michelle', 'jennifer', 'jennifer1', '11111111',
  '00000000', '22222222', '33333333', '44444444', '55555555', '66666666', '77777777', '88888888', '99999999',
  '12121212', '11223344', '12344321', '11112222', '1234554321', '12341234', '123456780', '098765432',
  '0987654321', '987654321', '87654321', '123123123', '147258369', '159753456', '741852963', '123456789a',
  'a123456789', 'aaaaaaaa', 'qwerty123', 'qwerty12', 'qwerty1234', '1234qwer', 'qwer1234', 'asdf1234',
  'zxcv1234', '1q2w3e4r', '1q2w3e4r5t', 'q1w2e3r4', 'q1w2e3r4t5', '1qaz2wsx', '1qazxsw2', '!qaz2wsx',
  'zaq12wsx', 'zaq1zaq1', '12qwaszx', '123qweasd', 'qweasdzxc', 'qazwsxedc', 'qazwsx123', 'qwe123qwe',
  'asdfghjk', 'asdfghjkl', 'asdfasdf', 'zxcvbnm1', 'zxcvbnm123', 'zxcvbnml', 'computer', 'internet',
  'whatever', 'starwars', 'master123', 'dragon12', 'dragon123', 'monkey12', 'monkey123', 'shadow12',
  'shadow123', 'charlie1', 'charlie123', 'liverpool', 'chelsea1', 'arsenal1', 'babygirl', 'butterfly',
  'chocolate', 'cookie123', 'danielle', 'elephant', 'freedom1', 'friends1', 'garfield', 'hello123',
  'hellokitty', 'jordan23', 'jordan123', 'jessica1', 'blink182', 'bubbles1', 'buster12', 'caroline',
  'christian', 'christina', 'cocacola', 'corvette', 'cowboys1', 'diamond1', 'dolphins', 'einstein',
  'florida1', 'gandalf1', 'harley12', 'hockey12', 'hunter12', 'jackson1', 'jasmine1', 'killer12', 'mercedes',
  'metallica', 'midnight', 'minecraft', 'mustang1', 'nicole12', 'november', 'october1', 'pepper12',
  'phoenix1', 'pokemon1', 'precious', 'rainbow1', 'samantha', 'scooter1', 'snoopy12', 'soccer12',
  'stephanie', 'summer12', 'sunflower', 'tigger12', 'thomas12', 'thunder1', 'tinkerbell', 'victoria',
  'william1', 'winter12', 'yankees1', 'michael1', 'michael123', 'ashley12', 'matthew1', 'daniel12',
  'andrew12', 'joshua12', 'anthony1', 'heather1', 'amanda12', 'justin12', 'robert12', 'banana12', 'chicken1',
  'flower12', 'ginger12', 'maggie12', 'peanut12', 'purple12', 'orange12', 'yellow12', 'silver12', 'secret12',
  'secret123', 'wishlist', 'wishlist1', 'giftlist', 'birthday', 'christmas', 'happybirthday', 'plumora1',
  'plumora123', 'qwertyqwerty', '1234512345', '123454321', 'asdfqwer', 'qwertzuiop', 'azertyuiop',
  'iloveyou123', 'sweetheart', 'beautiful', 'loveme123', 'lovely123', 'angel123', 'family123', 'football12',
  'baseball12', 'soccer123', 'hockey123', 'maverick', 'master12', 'matrix123', 'welcome12', 'access14',
  'access123', 'security', 'letmeinnow', 'passwort', 'motdepasse', 'contraseña', 'senha1234',
]);

/**
 * Matches whole passwords only: "Password1" is found as "password1", but "password1x" or the same
 * word with a leading space is not. Nothing is trimmed, searched for inside a longer text or
 * mapped back from letter swaps, which is why spellings such as "p@ssw0rd" and "passw0rd" have
 * entries of their own. A false answer does not mean that a password is acceptable: "qwerty" gives
 * false merely because short entries are left out of the list, so callers need the length rule as
 * well.
 */
export function isCommonPassword(password: string): boolean {
  // Only the typed side is lower-cased, so every entry in the set has to be written in lower case;
  // one with a capital letter could never match. `toLowerCase` does not depend on the server's
  // locale and also covers letters beyond ASCII, as in "contraseña". The lowered copy serves this
  // lookup alone, and the caller's password keeps its case. The set is built once when the module
  // loads, so a check costs one hash lookup however long the list grows.
  return COMMON_PASSWORDS.has(password.toLowerCase());
}
