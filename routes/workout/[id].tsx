/*
 * Opens WorkoutSession for the workout named by the route parameters. Three of them identify the
 * session and form its key, while completed is passed on separately and does not restart it.
 */
import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { WorkoutSession } from '../../session/WorkoutSession';

type Params = {
  id?: string | string[];
  programId?: string | string[];
  programSessionId?: string | string[];
  completed?: string | string[];
};

/**
 * Takes the first item of a repeated parameter and turns a missing one into ''.
 */
const text = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? '';

export default function WorkoutSessionRoute() {
  const params = useLocalSearchParams<Params>();
  const id = text(params.id);
  const programId = text(params.programId);
  const programSessionId = text(params.programSessionId);
  // Keeps the same object between renders until one of the three strings changes.
  const route = useMemo(() => ({ id, programId, programSessionId }), [id, programId, programSessionId]);
  // Another workout in the same screen is another session.
  return <WorkoutSession key={`${id}|${programId}|${programSessionId}`} route={route} completedLogId={text(params.completed)} />;
}
