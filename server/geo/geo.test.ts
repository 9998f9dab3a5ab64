/*
 * Runs the place lookups against the gazetteer itself, with no mock, so the expected INSEE codes
 * depend on its data as well as on the code. `findCity` resolves a postal code or a folded name;
 * `geocodeAddress` tries it first and only then reads the end of a street address. `nearestCity`
 * goes the other way, from a point to a commune. The last suite compares the two ways of building
 * the gazetteer.
 */
import { describe, expect, it } from "vitest";
import { foldPlaceName } from "./fold";
import { buildGazetteer, buildGazetteerAside } from "./gazetteer";
import { findCity, geocodeAddress, nearestCity } from "./index";

describe("foldPlaceName", () => {
  it.each([
    ["Saint-Étienne", "saint etienne"],
    ["ST ETIENNE", "saint etienne"],
    ["Ste-Maxime", "sainte maxime"],
    ["L'Haÿ-les-Roses", "l hay les roses"],
    ["  Œuilly ", "oeuilly"],
  ])("%s → %s", (text, folded) => {
    expect(foldPlaceName(text)).toBe(folded);
  });
});

describe("findCity", () => {
  // "Fort-de-France" keeps its ending because the full folded name is tried before the one without
  // " france". Aix gets 13100 because a city found by name takes its first postal code ending in
  // "00".
  it.each([
    ["postal code", "69003", { city: "Lyon", zipCode: "69003", inseeCode: "69383" }],
    ["name with accents", "Saint-Étienne", { city: "Saint-Étienne", zipCode: "42000", inseeCode: "42218" }],
    ["name without accents, St, any case", "ST ETIENNE", { city: "Saint-Étienne", inseeCode: "42218" }],
    ["apostrophe and hyphens", "l'hay les roses", { city: "L'Haÿ-les-Roses", inseeCode: "94038" }],
    ["postal code and name", "75002 Paris", { city: "Paris", zipCode: "75002", inseeCode: "75102" }],
    ["Paris arrondissement by its number", "Paris 15e", { city: "Paris", zipCode: "75015", inseeCode: "75115" }],
    ["Paris postal code 75116", "75116", { city: "Paris", inseeCode: "75116" }],
    ["Marseille arrondissement", "13008", { city: "Marseille", inseeCode: "13208" }],
    ["city of a name ending with a country word", "Fort-de-France", { inseeCode: "97209" }],
    ["name without its article", "Sables d'Olonne", { city: "Les Sables-d'Olonne", inseeCode: "85194" }],
    ["main postal code of a city that has several", "Aix en Provence", { zipCode: "13100", inseeCode: "13001" }],
    ["former commune, now part of another", "Bâgé-la-Ville", { city: "Bâgé-Dommartin", inseeCode: "01025" }],
    ["the name chooses among a postal code's communes", "01210 Versonnex", { city: "Versonnex", zipCode: "01210" }],
  ])("%s", (_, text, expected) => {
    // Only the fields a row lists are compared, so each row pins just what its case is about.
    expect(findCity(text)).toMatchObject(expected);
  });

  it("resolves namesakes to the most populous commune", () => {
    // Saint-Denis of La Réunion has more inhabitants than Saint-Denis near Paris.
    expect(findCity("Saint-Denis")?.inseeCode).toBe("97411");
    expect(findCity("93200 Saint-Denis")?.inseeCode).toBe("93066");
  });

  it("resolves namesakes to the one nearest a given position", () => {
    // With a position, distance replaces population: the same name gives 93066 from Paris and
    // 30247 from the south.
    expect(findCity("Saint-Denis", { lat: 48.86, lon: 2.35 })?.inseeCode).toBe("93066");
    expect(findCity("Saint-Denis", { lat: 44.2, lon: 4.2 })?.inseeCode).toBe("30247");
    // A postal code already tells the namesakes apart.
    expect(findCity("97400 Saint-Denis", { lat: 48.86, lon: 2.35 })?.inseeCode).toBe("97411");
  });

  it("gives an arrondissement without a position of its own its city's position", () => {
    expect(findCity("75002")).toMatchObject({ lat: findCity("Paris")?.lat, lon: findCity("Paris")?.lon });
    // Marseille's arrondissements do have positions of their own, so the fallback must not flatten
    // them onto the city's.
    expect(findCity("13001")?.lat).not.toBe(findCity("13016")?.lat);
  });

  it("places a village missing from the positioned towns beside a neighbour", () => {
    const village = findCity("Innimond");
    expect(village).toMatchObject({ city: "Innimond", inseeCode: "01190" });
    // The position is borrowed from a neighbour, so the test accepts a one-degree band rather than
    // an exact latitude.
    expect(village?.lat).toBeGreaterThan(45.5);
    expect(village?.lat).toBeLessThan(46.5);
  });

  // Two postal codes are refused even though each is known alone, and `findCity` does not search a
  // street address for a commune.
  it.each(["Nowhere", "", "99999", "12 rue de la Paix", "75001 13001"])("knows nothing of %j", (text) => {
    expect(findCity(text)).toBeNull();
  });
});

describe("geocodeAddress", () => {
  // The first row is already settled by `findCity` through its single postal code; the street
  // addresses without one reach the search over the last words, longest run first.
  it.each([
    ["street address with postal code", "12 rue de la Paix, 75002 Paris", "75102"],
    ["street address ending with a commune", "3 place Bellecour Lyon", "69123"],
    ["commune of several words after a comma", "10 rue du Pont, St Germain en Laye", "78551"],
    ["trailing country", "3 place Bellecour, Lyon, France", "69123"],
    ["a city alone", "Marseille", "13055"],
  ])("%s", (_, text, inseeCode) => {
    expect(geocodeAddress(text)?.inseeCode).toBe(inseeCode);
  });

  // In "1 rue de Paris", "paris" follows the linking word "de" and is passed over as part of the
  // street's name.
  it.each(["1 rue de Paris", "avenue des Champs-Élysées", "Nulle part", "   "])("finds no commune in %j", (text) => {
    expect(geocodeAddress(text)).toBeNull();
  });
});

describe("nearestCity", () => {
  it("names the commune around a point", () => {
    expect(nearestCity(48.8566, 2.3522)).toMatchObject({ city: "Paris" });
    expect(nearestCity(45.7578, 4.832)).toMatchObject({ city: "Lyon" });
  });

  it("names nothing far from France", () => {
    // The scan always finds some closest commune; the 30 km limit is what turns this one into
    // null.
    expect(nearestCity(40.71, -74.0)).toBeNull();
    expect(nearestCity(Number.NaN, 2)).toBeNull();
  });
});

describe("buildGazetteerAside", () => {
  it("brings from its thread the gazetteer this one would build, its entries shared between its indexes", async () => {
    const aside = await buildGazetteerAside();
    expect(aside).not.toBeNull();
    expect(aside).toEqual(buildGazetteer());
    const lyon = aside?.byName.get("lyon")?.[0];
    // `toEqual` compares contents only, so this checks by identity that both indexes hold the same
    // Lyon object, not two equal copies.
    expect(lyon && aside?.positioned.includes(lyon)).toBe(true);
  });
});
