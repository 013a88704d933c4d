import {
  addressBlockLines,
  serviceHeaderAnnouncement,
  serviceHeaderLines,
  servicePrice,
} from './address_service_cards';

describe('the address step’s row', () => {
  it.each<[string, string, string, { title: string; second: string }]>([
    [
      'four pieces: the rest as stored, joined again',
      'Strada Lungă 12, Sector 1,București , România',
      'București',
      { title: 'Strada Lungă 12', second: 'Sector 1,București , România' },
    ],
    [
      'three pieces: the locality',
      'Strada Lungă 12, Brașov, România',
      'Brașov',
      { title: 'Strada Lungă 12', second: 'Brașov' },
    ],
    ['no comma: the locality', '  Strada Mică 3 ', 'Sibiu', { title: 'Strada Mică 3', second: 'Sibiu' }],
    [
      'a locality equal to the title is left out',
      'Brașov, România',
      'Brașov',
      { title: 'Brașov', second: '' },
    ],
    [
      'an unknown locality leaves the line empty',
      'Strada Mică 3',
      '',
      { title: 'Strada Mică 3', second: '' },
    ],
  ])('%s', (_, address, locality, expected) => {
    expect(addressBlockLines(address, locality)).toEqual(expected);
  });
});

describe('the service step’s header', () => {
  it.each<[string, string, string, string | undefined, string | null, { title: string; second: string }]>([
    [
      'a house number the street lacks is appended; its "Nr" entry is not repeated',
      'Strada Lungă, Brașov',
      'Brașov',
      ' 24 ',
      'Nr 24',
      { title: 'Strada Lungă · Nr 24', second: 'Brașov' },
    ],
    [
      'a number the street holds (any case) is not appended',
      'Strada Lungă 24B, Brașov',
      'Brașov',
      '24b',
      'Casă · Nr 24b',
      { title: 'Strada Lungă 24B', second: 'Casă · Brașov' },
    ],
    [
      'a house’s details do not repeat the number the title shows',
      'Strada Lungă, Brașov',
      'Brașov',
      '24',
      'Casă · Nr 24 · poarta verde',
      { title: 'Strada Lungă · Nr 24', second: 'Casă · poarta verde · Brașov' },
    ],
    [
      'no number: the street, the details and the locality',
      'Strada Lungă 3, Brașov',
      'Brașov',
      undefined,
      'Bloc A2 · Ap. 14',
      { title: 'Strada Lungă 3', second: 'Bloc A2 · Ap. 14 · Brașov' },
    ],
    [
      'a locality equal to the street and no details leave the line empty',
      'Brașov',
      'Brașov',
      '',
      null,
      { title: 'Brașov', second: '' },
    ],
  ])('%s', (_, address, locality, houseNumber, label, expected) => {
    expect(serviceHeaderLines(address, locality, houseNumber, label)).toEqual(expected);
  });

  it.each([
    ['Strada Lungă · Nr 24', 'Brașov', 'Adresa: Strada Lungă · Nr 24. Brașov. Editează adresa'],
    ['Brașov', '', 'Adresa: Brașov. Editează adresa'],
  ])('is announced for "%s" / "%s"', (title, second, expected) => {
    expect(serviceHeaderAnnouncement(title, second)).toBe(expected);
  });
});

it.each([
  ['eco', '5 lei'],
  ['express', '10 lei'],
  ['other', '5 lei'],
])('the order button’s price for %s is %s', (type, price) => {
  expect(servicePrice(type)).toBe(price);
});
