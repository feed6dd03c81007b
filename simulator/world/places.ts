// Places of the simulated fleet: towns of Peninsular Malaysia with some of their streets, and the
// highways between them. Kuala Lumpur carries most of the weight so that markers cluster there.

export interface Street {
  name: string;
  /**
   * Text, because Malaysian postcodes can begin with 0, which a number would lose.
   */
  postcode: string;
}

export interface City {
  name: string;
  /** Town and state as written at the end of an address. */
  addressTail: string;
  /**
   * Centre of the town in decimal degrees, north positive; nearestCity measures to this point, not
   * to the edge of the town.
   */
  lat: number;
  /**
   * Decimal degrees, east positive.
   */
  lon: number;
  /** Share of the fleet based here (relative). */
  weight: number;
  /** How far from the centre local routes reach, in km. */
  radiusKm: number;
  /** Registration prefixes of the state. */
  platePrefixes: readonly string[];
  /**
   * Streets carry no coordinates, so nothing in this table ties a street to a spot within the
   * town.
   */
  streets: readonly Street[];
}

export const CITIES: readonly City[] = [
  {
    name: 'Kuala Lumpur',
    addressTail: 'Kuala Lumpur',
    lat: 3.139,
    lon: 101.6869,
    weight: 12,
    radiusKm: 9,
    platePrefixes: ['W', 'V', 'B'],
    streets: [
      { name: 'Jalan Ampang', postcode: '50450' },
      { name: 'Jalan Tun Razak', postcode: '50400' },
      { name: 'Jalan Sultan Ismail', postcode: '50250' },
      { name: 'Jalan Bukit Bintang', postcode: '55100' },
      { name: 'Jalan Raja Laut', postcode: '50350' },
      { name: 'Jalan Ipoh', postcode: '51200' },
      { name: 'Jalan Cheras', postcode: '56100' },
      { name: 'Jalan Klang Lama', postcode: '58000' },
      { name: 'Jalan Duta', postcode: '50480' },
      { name: 'Jalan Pahang', postcode: '53000' },
      { name: 'Jalan Bangsar', postcode: '59200' },
      { name: 'Jalan Kuching', postcode: '51200' },
      { name: 'Lebuhraya Persekutuan', postcode: '59200' },
    ],
  },
  {
    name: 'George Town',
    addressTail: 'George Town, Pulau Pinang',
    lat: 5.4141,
    lon: 100.3288,
    weight: 2,
    radiusKm: 5,
    platePrefixes: ['P'],
    streets: [
      { name: 'Jalan Burma', postcode: '10050' },
      { name: 'Lebuh Chulia', postcode: '10200' },
      { name: 'Jalan Masjid Negeri', postcode: '11600' },
      { name: 'Jalan Sultan Ahmad Shah', postcode: '10050' },
      { name: 'Jalan Air Itam', postcode: '11400' },
      { name: 'Jalan Macalister', postcode: '10400' },
    ],
  },
  {
    name: 'Johor Bahru',
    addressTail: 'Johor Bahru, Johor',
    lat: 1.4927,
    lon: 103.7414,
    weight: 2,
    radiusKm: 7,
    platePrefixes: ['J'],
    streets: [
      { name: 'Jalan Wong Ah Fook', postcode: '80000' },
      { name: 'Jalan Tebrau', postcode: '80300' },
      { name: 'Jalan Skudai', postcode: '80200' },
      { name: 'Jalan Dato Onn', postcode: '80000' },
      { name: 'Jalan Stulang Laut', postcode: '80300' },
      { name: 'Jalan Sultanah Aminah', postcode: '80100' },
    ],
  },
  {
    name: 'Ipoh',
    addressTail: 'Ipoh, Perak',
    lat: 4.5975,
    lon: 101.0901,
    weight: 1.5,
    radiusKm: 5,
    platePrefixes: ['A'],
    streets: [
      { name: 'Jalan Sultan Idris Shah', postcode: '30000' },
      { name: 'Jalan Raja Permaisuri Bainun', postcode: '30250' },
      { name: 'Jalan Tambun', postcode: '31400' },
      { name: 'Jalan Gopeng', postcode: '31350' },
      { name: 'Jalan Sultan Azlan Shah', postcode: '31400' },
    ],
  },
  {
    name: 'Kuantan',
    addressTail: 'Kuantan, Pahang',
    lat: 3.8077,
    lon: 103.326,
    weight: 1,
    radiusKm: 5,
    platePrefixes: ['C'],
    streets: [
      { name: 'Jalan Besar', postcode: '25000' },
      { name: 'Jalan Teluk Sisek', postcode: '25000' },
      { name: 'Jalan Gambut', postcode: '25000' },
      { name: 'Jalan Beserah', postcode: '25300' },
      { name: 'Jalan Air Putih', postcode: '25300' },
    ],
  },
  {
    name: 'Melaka',
    addressTail: 'Melaka',
    lat: 2.1896,
    lon: 102.2501,
    weight: 1,
    radiusKm: 5,
    platePrefixes: ['M'],
    streets: [
      { name: 'Jalan Hang Tuah', postcode: '75300' },
      { name: 'Jalan Tun Ali', postcode: '75300' },
      { name: 'Jalan Munshi Abdullah', postcode: '75100' },
      { name: 'Jalan Bukit Beruang', postcode: '75450' },
      { name: 'Jalan Tengkera', postcode: '75200' },
    ],
  },
  {
    name: 'Kota Bharu',
    addressTail: 'Kota Bharu, Kelantan',
    lat: 6.1254,
    lon: 102.2386,
    weight: 1,
    radiusKm: 4,
    platePrefixes: ['D'],
    streets: [
      { name: 'Jalan Sultan Yahya Petra', postcode: '15200' },
      { name: 'Jalan Hospital', postcode: '15200' },
      { name: 'Jalan Kuala Krai', postcode: '15050' },
      { name: 'Jalan Pengkalan Chepa', postcode: '16100' },
    ],
  },
  {
    name: 'Seremban',
    addressTail: 'Seremban, Negeri Sembilan',
    lat: 2.7259,
    lon: 101.9424,
    weight: 1.5,
    radiusKm: 5,
    platePrefixes: ['N'],
    streets: [
      { name: 'Jalan Dato Bandar Tunggal', postcode: '70000' },
      { name: 'Jalan Rasah', postcode: '70300' },
      { name: 'Jalan Sikamat', postcode: '70400' },
      { name: 'Jalan Temiang', postcode: '70200' },
      { name: 'Jalan Tuanku Munawir', postcode: '70000' },
    ],
  },
];

/** Highways between towns, by index in CITIES. */
export const HIGHWAYS: readonly { from: number; to: number; name: string }[] = [
  { from: 0, to: 3, name: 'Lebuhraya Utara-Selatan' },
  { from: 3, to: 1, name: 'Lebuhraya Utara-Selatan' },
  { from: 0, to: 7, name: 'Lebuhraya Utara-Selatan' },
  { from: 7, to: 5, name: 'Lebuhraya Utara-Selatan' },
  { from: 5, to: 2, name: 'Lebuhraya Utara-Selatan' },
  { from: 0, to: 4, name: 'Lebuhraya Pantai Timur' },
  { from: 4, to: 6, name: 'Jalan Kuantan-Kota Bharu' },
];

/**
 * Treated as constant: the true length of a degree of latitude varies by only about 1 % between
 * equator and pole.
 */
const KM_PER_DEG_LAT = 110.574;

/**
 * Length in km of one degree of longitude at a latitude given in degrees. Meridians draw together
 * away from the equator, so it shrinks with the cosine: 111.32 at 0°, about 111.15 at Kuala Lumpur
 * (3.139°), 55.66 at 60° and practically 0 at the poles.
 */
export function kmPerDegLon(lat: number): number {
  return 111.32 * Math.cos((lat * Math.PI) / 180);
}

/** Distance in km between two points (equirectangular; plenty for a few hundred km). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Kuala Lumpur to Ipoh: 1.4585° of latitude gives 161.3 km north, 0.5968° of longitude gives
  // 66.3 km west, and together they make about 174 km.
  const dy = (lat2 - lat1) * KM_PER_DEG_LAT;
  // Scaling at the mean latitude makes the distance the same in both directions. Longitudes are
  // subtracted without wrapping at 180°, which is enough for towns that all lie between 100° and
  // 104° E.
  const dx = (lon2 - lon1) * kmPerDegLon((lat1 + lat2) / 2);
  return Math.hypot(dx, dy);
}

/**
 * Moves a point by a distance in km and returns [lat, lon] in degrees; negative values go south or
 * west. From the centre of Kuala Lumpur, 9 km north adds 9 / 110.574 = 0.0814° of latitude.
 */
export function offsetKm(
  lat: number,
  lon: number,
  northKm: number,
  eastKm: number,
): [number, number] {
  // The longitude scale is taken at the starting latitude, while distanceKm uses the mean of both
  // ends, so measuring a diagonal offset back can differ very slightly. Near a pole the divisor
  // approaches 0 and the longitude is no longer usable.
  return [lat + northKm / KM_PER_DEG_LAT, lon + eastKm / kmPerDegLon(lat)];
}

/**
 * Scans the whole list and returns the closest town with its distance. There is no cut-off, so a
 * point far out at sea still gets a town, and a caller that cares must look at km. The city is the
 * shared entry of CITIES, not a copy.
 */
export function nearestCity(lat: number, lon: number): { city: City; km: number } {
  let best = CITIES[0];
  // Any finite distance beats Infinity, so the first town is taken on the first pass. With a NaN
  // coordinate no comparison succeeds, and the result is the first town at Infinity km.
  let bestKm = Infinity;
  for (const city of CITIES) {
    const km = distanceKm(lat, lon, city.lat, city.lon);
    // Strictly less, so that of two equally distant towns the one earlier in CITIES wins.
    if (km < bestKm) {
      best = city;
      bestKm = km;
    }
  }
  return { city: best, km: bestKm };
}
