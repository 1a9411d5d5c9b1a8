// How the band screens change the owned list and the primary band; the store normalises the rest.
type Collection = { bandIds: readonly string[]; primaryBandId: string | null };

export type CollectionChange = { bandIds: string[]; primaryBandId: string | null };

/** The catalogue's owned switch: takes the band out, or appends it; a new first band becomes primary. */
export function ownedToggle(profile: Collection, bandId: string): CollectionChange {
  if (profile.bandIds.includes(bandId)) return withoutBand(profile, bandId);
  return { bandIds: [...profile.bandIds, bandId], primaryBandId: profile.primaryBandId || bandId };
}

/** Takes the band out; when it was the primary one, the first remaining band takes its place. */
export function withoutBand(profile: Collection, bandId: string): CollectionChange {
  const bandIds = profile.bandIds.filter((id) => id !== bandId);
  const primaryBandId = profile.primaryBandId === bandId ? (bandIds[0] ?? null) : profile.primaryBandId;
  return { bandIds, primaryBandId };
}

/** Makes the band primary, adding it when it is missing. */
export function asPrimary(profile: Collection, bandId: string): CollectionChange {
  const bandIds = profile.bandIds.includes(bandId) ? [...profile.bandIds] : [...profile.bandIds, bandId];
  return { bandIds, primaryBandId: bandId };
}
