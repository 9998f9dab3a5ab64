// Demo members and outings around Paris, written once into an empty database so that every screen has something
// to show. Everything is dated relative to the service's clock, and the same clock always gives the same data.
import { avatarFileOf } from "./avatars";
import type { Db } from "./db/index";
import type { EventFields } from "./events";
import { fromLocalFields, localFields } from "./local-time";
import { emailKey } from "./members";
import { hashPassword, type PasswordHash } from "./passwords";
import { insertEvent } from "./stores/event-queries";
import { notifyAround } from "./stores/notifications";
import { CATEGORY_KEYS } from "./validation";

/**
 * The sign-in address of the first entry in MEMBERS, the only account that gets a password here.
 */
export const DEMO_EMAIL = "demo@balivo.fr";

const HOUR = 3600_000;
/** The outings of the generated demo; the crowded outing comes after them. */
const OUTINGS_WRITTEN = 66;
const DAY = 24 * HOUR;

interface DemoMember {
  pseudo: string;
  firstName: string;
  gender: "male" | "female";
  /**
   * A plain YYYY-MM-DD date; midnight UTC is appended to it when the member is written.
   */
  born: string;
  /**
   * Whether an avatar file name, derived from the member's id, is stored; without it the column is
   * null.
   */
  picture: boolean;
}

/**
 * The order matters: entry 0 becomes the demo account, entry 1 owns the crowded outing, and ids
 * follow the position. Adding or moving an entry also shifts the random draws made after it, and
 * with them the rest of the demo.
 */
const MEMBERS: DemoMember[] = [
  { pseudo: "demo", firstName: "Dominique", gender: "female", born: "1988-04-12", picture: true },
  { pseudo: "Camille", firstName: "Camille", gender: "female", born: "1990-06-02", picture: true },
  { pseudo: "Lucas_75", firstName: "Lucas", gender: "male", born: "1985-11-23", picture: true },
  { pseudo: "manon.b", firstName: "Manon", gender: "female", born: "1993-02-14", picture: false },
  { pseudo: "Hugo", firstName: "Hugo", gender: "male", born: "1979-09-30", picture: true },
  { pseudo: "Léa", firstName: "Léa", gender: "female", born: "1996-01-08", picture: true },
  { pseudo: "nathan-r", firstName: "Nathan", gender: "male", born: "1991-07-19", picture: false },
  { pseudo: "Chloé", firstName: "Chloé", gender: "female", born: "1987-03-27", picture: true },
  { pseudo: "Louis", firstName: "Louis", gender: "male", born: "1982-12-05", picture: true },
  { pseudo: "emma", firstName: "Emma", gender: "female", born: "1998-05-21", picture: false },
  { pseudo: "Jules", firstName: "Jules", gender: "male", born: "1994-08-11", picture: true },
  { pseudo: "Inès", firstName: "Inès", gender: "female", born: "1989-10-03", picture: true },
  { pseudo: "arthur.m", firstName: "Arthur", gender: "male", born: "1976-04-29", picture: false },
  { pseudo: "Sarah", firstName: "Sarah", gender: "female", born: "1992-12-17", picture: true },
  { pseudo: "Théo", firstName: "Théo", gender: "male", born: "1995-06-25", picture: true },
];

/**
 * Outings take these in turn by index, and the crowded outing uses entry 10, so reordering the
 * list moves it elsewhere.
 */
const PLACES = [
  { address: "12 rue de Rivoli, 75004 Paris", lat: 48.8555, lon: 2.3601 },
  { address: "Place de la République, 75011 Paris", lat: 48.8674, lon: 2.3637 },
  { address: "Canal Saint-Martin, quai de Valmy, 75010 Paris", lat: 48.8717, lon: 2.3655 },
  { address: "Parc des Buttes-Chaumont, 75019 Paris", lat: 48.8809, lon: 2.3828 },
  { address: "Jardin du Luxembourg, 75006 Paris", lat: 48.8462, lon: 2.3372 },
  { address: "Place de la Bastille, 75012 Paris", lat: 48.8532, lon: 2.3692 },
  { address: "Rue Oberkampf, 75011 Paris", lat: 48.8651, lon: 2.3781 },
  { address: "Butte Montmartre, 75018 Paris", lat: 48.8867, lon: 2.3431 },
  { address: "Quai de la Tournelle, 75005 Paris", lat: 48.8505, lon: 2.3547 },
  { address: "Bois de Vincennes, 75012 Paris", lat: 48.8286, lon: 2.4333 },
  { address: "Parc de la Villette, 75019 Paris", lat: 48.8938, lon: 2.3906 },
  { address: "Rue Mouffetard, 75005 Paris", lat: 48.8421, lon: 2.3499 },
  { address: "Place d'Italie, 75013 Paris", lat: 48.8311, lon: 2.3557 },
  { address: "Champ-de-Mars, 75007 Paris", lat: 48.8556, lon: 2.2986 },
  { address: "Rue des Martyrs, 75009 Paris", lat: 48.8799, lon: 2.3397 },
  { address: "Parc Montsouris, 75014 Paris", lat: 48.8222, lon: 2.3381 },
  { address: "Place du Marché Sainte-Catherine, 75004 Paris", lat: 48.8553, lon: 2.3628 },
  { address: "Île de la Cité, 75001 Paris", lat: 48.8546, lon: 2.3477 },
  { address: "Rue de la Roquette, 75011 Paris", lat: 48.8566, lon: 2.3768 },
  { address: "Berges de Seine, 75015 Paris", lat: 48.8462, lon: 2.2826 },
];

/**
 * Each category needs at least one name and description pair: the index is taken modulo the list's
 * length, and an empty list would leave nothing to destructure.
 */
const OUTINGS: Record<(typeof CATEGORY_KEYS)[number], Array<[string, string]>> = {
  Drink: [
    ["Apéro au bord du canal", "On se retrouve devant l'écluse, chacun apporte un petit quelque chose."],
    ["Afterwork en terrasse", "Une terrasse tranquille pour décompresser après le travail."],
    ["Bière artisanale et discussions", "Dégustation dans une brasserie du quartier."],
  ],
  Restaurant: [
    ["Dîner libanais", "Mezzés à partager, réservation pour le groupe."],
    ["Brunch du dimanche", "Un brunch copieux, prévoir 25 € environ."],
    ["Soirée crêpes", "Crêperie bretonne, cidre et bonne humeur."],
  ],
  Cinema: [
    ["Ciné-club : film noir", "Projection suivie d'un échange autour d'un verre."],
    ["Avant-première", "Rendez-vous 20 minutes avant devant le cinéma."],
  ],
  Show: [
    ["Théâtre d'impro", "Un spectacle d'improvisation plein d'énergie."],
    ["Stand-up au sous-sol", "Une scène ouverte avec de jeunes humoristes."],
  ],
  Museum: [
    ["Visite de l'exposition du moment", "Rendez-vous à l'entrée, billets coupe-file pris en ligne."],
    ["Balade street art", "Une promenade à la découverte des fresques du quartier."],
  ],
  Music: [
    ["Concert jazz manouche", "Un trio guitare-violon-contrebasse, entrée libre."],
    ["Jam session", "Amenez vos instruments, tous les niveaux sont bienvenus."],
  ],
  Sport: [
    ["Footing matinal", "Dix kilomètres à allure tranquille, puis un café."],
    ["Badminton en double", "Terrain réservé pour deux heures, raquettes prêtées."],
    ["Initiation à l'escalade", "Salle de bloc, chaussons à louer sur place."],
  ],
  Dance: [
    ["Cours de salsa", "Cours pour débutants suivi d'une soirée dansante."],
    ["Bal swing en plein air", "Lindy hop et charleston au bord de l'eau."],
  ],
  Outdoors: [
    ["Pique-nique au parc", "Chacun apporte un plat à partager, couverture conseillée."],
    ["Balade à vélo le long de la Seine", "Une vingtaine de kilomètres sans difficulté."],
  ],
  Help: [
    ["Collecte pour la banque alimentaire", "Deux heures de bénévolat à l'entrée d'un supermarché."],
    ["Atelier réparation de vélos", "On s'entraide pour réparer freins, chaînes et crevaisons."],
  ],
  Games: [
    ["Soirée jeux de société", "Un bar à jeux avec des centaines de boîtes."],
    ["Quiz au pub", "Équipes de quatre, lots pour les gagnants."],
  ],
  Other: [
    ["Échange de livres", "Apportez les livres que vous avez aimés, repartez avec d'autres."],
    ["Atelier photo de rue", "Une promenade pour apprendre à photographier la ville."],
  ],
};

/** Hours at which outings of each category usually start. */
const HOURS: Record<(typeof CATEGORY_KEYS)[number], number[]> = {
  Drink: [18, 19, 20],
  Restaurant: [12, 20, 21],
  Cinema: [14, 20, 21],
  Show: [20, 21],
  Museum: [10, 14, 15],
  Music: [20, 21, 22],
  Sport: [8, 10, 18],
  Dance: [19, 20, 21],
  Outdoors: [10, 11, 14],
  Help: [9, 10, 14],
  Games: [19, 20],
  Other: [11, 15, 18],
};

const COMMENTS = [
  "Super idée, j'en suis !",
  "Quelqu'un sait s'il faut réserver ?",
  "Je serai un peu en retard, gardez-moi une place.",
  "Génial la dernière fois, vivement celle-ci.",
  "On se retrouve où exactement ?",
  "J'amène un ami, ça vous va ?",
  "Merci pour l'organisation !",
];

/** A small deterministic generator, so that the demo is the same at every fresh start. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^32 * 1664525, about 7.1e15, which is under 2^53, so the arithmetic
    // is exact before >>> 0 keeps the low 32 bits. A larger multiplier could lose digits and
    // change the sequence.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but excluding 1, so an index made by multiplying
    // it by a length and rounding down stays in range.
    return state / 2 ** 32;
  };
}

/** Writes the demo data unless the database already holds members. */
export async function fillDemoData(db: Db, options: { now: number; demoPassword: string }): Promise<void> {
  const isEmpty = () => (db.prepare("SELECT COUNT(*) AS n FROM members").get() as { n: number }).n === 0;
  // Checked before hashing as well, so that a start on a filled database does not pay for a
  // password hash.
  if (!isEmpty()) return;
  // Hashing is awaited here because a better-sqlite3 transaction is synchronous and cannot wait
  // for a promise.
  const demoPassword = await hashPassword(options.demoPassword);
  db.transaction(() => {
    // Members may have been added while the hash was computed, hence the second check. Inside the
    // transaction a failure halfway also rolls everything back, so the next start finds the
    // database empty and tries again.
    if (isEmpty()) writeDemo(db, options.now, demoPassword);
  })();
}

function writeDemo(db: Db, now: number, demoPassword: PasswordHash): void {
  // One generator serves the whole function, so each draw depends on those before it. Adding,
  // removing or reordering a pick changes all the data drawn afterwards.
  const random = generator(20120607);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const ids: string[] = [];
  const insertMember = db.prepare(
    `INSERT INTO members (id, pseudo, email, email_key, password_hash, password_salt, first_name, city, location_city,
       lat, lon, birth, gender, preferences, avatar, status, personal_status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'Paris', 'Paris', 48.856614, 2.352222, ?, ?, ?, ?, ?, ?, ?)`,
  );
  MEMBERS.forEach((member, index) => {
    // The position in hexadecimal, padded with "a" to 24 characters: the first member's id ends in
    // "a1", the fifteenth's in "af". The ids are therefore the same at every fresh start.
    const id = (index + 1).toString(16).padStart(24, "a");
    ids.push(id);
    const email =
      index === 0
        ? DEMO_EMAIL
        : `${member.firstName.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase()}@demo.balivo.fr`;
    // Only the demo account can sign in; the others have no password until one is set by mail.
    const password = index === 0 ? demoPassword : null;
    // Scores run from 1 to 5; "Other" gets null and consumes no draw.
    const preferences = Object.fromEntries(
      CATEGORY_KEYS.map((key) => [key, key === "Other" ? null : 1 + Math.floor(random() * 5)]),
    );
    insertMember.run(
      id,
      member.pseudo,
      email,
      emailKey(email),
      password?.hash ?? null,
      password?.salt ?? null,
      member.firstName,
      `${member.born}T00:00:00.000Z`,
      member.gender,
      JSON.stringify(preferences),
      member.picture ? avatarFileOf(id) : null,
      pick(["Single", "Couple", "Single-children", "Couple-children", null]),
      pick(["Toujours partant(e) pour une sortie !", "Nouveau ou nouvelle à Paris", null, "Curieux de tout"]),
      now - 90 * DAY,
    );
  });
  const demoId = ids[0];
  // A copy made now, so it keeps its 14 members when the crowded outing later appends to ids.
  const others = ids.slice(1);

  const follow = db.prepare("INSERT OR IGNORE INTO friendships (member_id, friend_id, created_at) VALUES (?, ?, ?)");
  for (const friend of others.slice(0, 6)) follow.run(demoId, friend, now - 30 * DAY);
  for (const id of others) {
    // Three draws, but not always three friends: a member who draws himself is skipped, and a
    // friend drawn twice is left to INSERT OR IGNORE.
    for (let i = 0; i < 3; i++) {
      const friend = pick(ids);
      if (friend !== id) follow.run(id, friend, now - 20 * DAY);
    }
  }

  const join = db.prepare("INSERT OR IGNORE INTO attendees (event_num, member_id, joined_at) VALUES (?, ?, ?)");
  const mark = db.prepare("INSERT OR IGNORE INTO marks (member_id, event_num, marked_at) VALUES (?, ?, ?)");
  const comment = db.prepare(
    "INSERT INTO comments (id, event_num, owner_id, content, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  // Days are counted from the local calendar date, so an outing falls at its hour on the clock
  // whatever the time of the request.
  const today = localFields(now);
  const categories = [...CATEGORY_KEYS];
  let commentCount = 0;

  const total = OUTINGS_WRITTEN;
  for (let index = 0; index < total; index++) {
    const category = categories[index % categories.length];
    // The text changes after each full round of categories: with twelve of them, indexes 0 to 11
    // take the first text, 12 to 23 the second, and a category with only two is back at its first
    // from 24.
    const [name, description] = OUTINGS[category][Math.floor(index / categories.length) % OUTINGS[category].length];
    const place = PLACES[index % PLACES.length];
    const isPast = index >= 60;
    // The first 60 outings spread over 14 days: index 4 gives 0, index 5 gives 1, index 59 gives
    // 13. The last six lie in the past, 1, 3, 5, 7, 9 and 11 days ago.
    const dayOffset = isPast ? -(1 + (index - 60) * 2) : Math.floor((index * 14) / 60);
    const hour = pick(HOURS[category]);
    let start = fromLocalFields({
      year: today.year,
      month: today.month,
      day: today.day + dayOffset,
      hour,
      minute: pick([0, 15, 30, 45]),
    });
    // An outing placed today may already have begun or be less than an hour away; a day later it
    // counts as upcoming again.
    if (!isPast && start < now + HOUR) start += DAY;
    // The demo account owns every fifth outing; the others rotate over positions 1 to 14, so index
    // 13 goes to the last member and index 14 to the first after the demo account.
    const ownerIndex = index % 5 === 0 ? 0 : 1 + (index % others.length);
    const ownerId = ids[ownerIndex];
    const full = index % 9 === 4;
    const places = full ? 3 + (index % 3) : pick([null, 6, 8, 10, 12, 20]);
    const fields: EventFields = {
      name,
      datetime: start,
      locationName: "",
      address: place.address,
      city: "Paris",
      lat: place.lat,
      lon: place.lon,
      places,
      category,
      description,
    };
    const event = insertEvent(db, fields, ownerId, now - 15 * DAY, demoEventId(index));
    // A full outing gets as many attendees as places: index 4 has 3 + 1 = 4 of both. The others
    // want 1 to 6, never more than their places.
    const attendeesWanted = full ? (places as number) : Math.min(places ?? 9, 1 + Math.floor(random() * 6));
    // The owner goes in first, and a set keeps insertion order, so he is also the first to join
    // and the first comment author.
    const attendees = new Set<string>([ownerId]);
    if (!full && (index % 4 === 1 || isPast)) attendees.add(demoId);
    // Repeated picks do not grow the set, so this draws until enough different members are in. It
    // ends because at most 6 are wanted and ids holds 15 at this point.
    while (attendees.size < attendeesWanted) attendees.add(pick(ids));
    // Counted back from the start for a past outing and from now for an upcoming one, so nobody
    // joins after the outing began or in the future.
    let joinedAt = Math.min(now, start) - 10 * DAY;
    for (const memberId of attendees) {
      joinedAt += HOUR;
      join.run(event.num, memberId, joinedAt);
      if (memberId !== ownerId) {
        const actor = db.prepare("SELECT * FROM members WHERE id = ?").get(memberId) as never;
        notifyAround(db, event, actor, "joinedEvent", Math.min(now - HOUR, joinedAt));
      }
    }
    // Only outings the demo account has not joined are marked for it, so the same outing is not
    // both joined and marked.
    if (index % 7 === 3 && !attendees.has(demoId)) mark.run(demoId, event.num, now - 2 * DAY);
    if (index % 3 === 0) {
      const authors = [...attendees];
      for (let c = 0; c < 1 + (index % 3); c++) {
        const author = authors[c % authors.length];
        const at = Math.min(now, start) - (5 - c) * DAY;
        // The counter runs across all outings, which keeps the comment ids distinct.
        comment.run(demoCommentId(commentCount++), event.num, author, pick(COMMENTS), at);
        const actor = db.prepare("SELECT * FROM members WHERE id = ?").get(author) as never;
        notifyAround(db, event, actor, "addedComment", at);
      }
    }
  }
  // Comes after the loop, since it adds members to ids that the picks above would otherwise draw,
  // and before the update below, which then also covers the notifications it creates.
  writeCrowdedOuting(db, now, ids, insertMember);
  // The demo account starts with a few unread notifications and the rest already seen.
  db.prepare(
    `UPDATE notifications SET read = 1 WHERE member_id = ? AND id NOT IN
       (SELECT id FROM notifications WHERE member_id = ? ORDER BY created_at DESC LIMIT 3)`,
  ).run(demoId, demoId);
}

/** Members who only come to the crowded outing, so that its attendee list runs beyond one page. */
const CROWD: DemoMember[] = [
  { pseudo: "Yanis", firstName: "Yanis", gender: "male", born: "1997-03-09", picture: false },
  { pseudo: "Zoé", firstName: "Zoé", gender: "female", born: "1999-11-30", picture: false },
  { pseudo: "Victor", firstName: "Victor", gender: "male", born: "1984-07-14", picture: false },
];

/** One outing that every member joins, the demo account among them: more attendees than a page lists. */
function writeCrowdedOuting(
  db: Db,
  now: number,
  ids: string[],
  insertMember: { run(...values: unknown[]): unknown },
): void {
  CROWD.forEach((member, index) => {
    // Continues the numbering from the length of ids, which grows with each push: the first of
    // these is the sixteenth member, and his id ends in "10". The caller's array is extended in
    // place.
    const id = (ids.length + 1).toString(16).padStart(24, "a");
    ids.push(id);
    const email = `${member.firstName.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase()}@demo.balivo.fr`;
    const preferences = Object.fromEntries(CATEGORY_KEYS.map((key) => [key, key === "Other" ? null : 3]));
    // The values follow the column order of the statement prepared by the caller. The nulls are
    // the password hash and salt, then the avatar and the two statuses.
    insertMember.run(
      id,
      member.pseudo,
      email,
      emailKey(email),
      null,
      null,
      member.firstName,
      `${member.born}T00:00:00.000Z`,
      member.gender,
      JSON.stringify(preferences),
      null,
      null,
      null,
      now - (60 - index) * DAY,
    );
  });
  const today = localFields(now);
  const place = PLACES[10];
  const ownerId = ids[1];
  const event = insertEvent(
    db,
    {
      name: "Grand pique-nique de l'été",
      datetime: fromLocalFields({ year: today.year, month: today.month, day: today.day + 4, hour: 12, minute: 30 }),
      locationName: "",
      address: place.address,
      city: "Paris",
      lat: place.lat,
      lon: place.lon,
      places: null,
      category: "Outdoors",
      description: "Tout le monde est invité : chacun apporte de quoi partager.",
    },
    ownerId,
    now - 12 * DAY,
    demoEventId(OUTINGS_WRITTEN),
  );
  const join = db.prepare("INSERT OR IGNORE INTO attendees (event_num, member_id, joined_at) VALUES (?, ?, ?)");
  const member = db.prepare("SELECT * FROM members WHERE id = ?");
  // The owner is moved to the front and joins first; the others follow an hour apart. With 18
  // members the last joins 17 hours after him, still more than nine days before now.
  [ownerId, ...ids.filter((id) => id !== ownerId)].forEach((id, order) => {
    const joinedAt = now - 10 * DAY + order * HOUR;
    join.run(event.num, id, joinedAt);
    if (id !== ownerId) notifyAround(db, event, member.get(id) as never, "joinedEvent", joinedAt);
  });
}

/**
 * "de" and 22 hexadecimal digits make 24 characters, as long as the member ids: outing 66 ends in
 * "42". The "dc" of the comments keeps the two series apart.
 */
const demoEventId = (index: number) => `de${index.toString(16).padStart(22, "0")}`;
const demoCommentId = (index: number) => `dc${index.toString(16).padStart(22, "0")}`;
