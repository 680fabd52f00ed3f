import { queryOptions, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { useGuardedMutation } from '@/data/queries/guarded-mutation';
import { queryKeys } from '@/data/queries/keys';
import { dropUnshown } from '@/data/queries/query-client';
import { useRepository } from '@/data/queries/repository-context';
import type { VakmorRepository } from '@/data/repository';
import { CatalogQuery, type Ad, type AuthSession, type SessionUser } from '@/models';

/** The session holder the account writes report to (the app's AuthNotifier). */
export interface SessionSink {
  readonly state: { readonly user: SessionUser | null };
  /** Keeps the session; resolves to whether the token could be stored on the device. */
  apply(session: AuthSession): Promise<boolean>;
  replaceUser(user: SessionUser): void;
}

/** Logs in and applies the session; resolves to whether the token could be stored on the device. */
export function useLoginMutation(auth: SessionSink) {
  const repository = useRepository();
  return useGuardedMutation({
    mutationFn: async ({ login, password }: { login: string; password: string }) =>
      auth.apply(await repository.login(login, password)),
  });
}

export interface RegisterVars {
  name: string;
  password: string;
  email: string | null;
  phone: string | null;
  captchaToken: string;
  captchaAnswer: string;
}

/** Creates the account and applies its session; resolves to whether the token could be stored. */
export function useRegisterMutation(auth: SessionSink) {
  const repository = useRepository();
  return useGuardedMutation({
    mutationFn: async (v: RegisterVars) =>
      auth.apply(await repository.register(v.name, v.password, v.email, v.phone, v.captchaToken, v.captchaAnswer)),
  });
}

/** True from the first frame drawn after mounting (the first frame shows nothing loading). */
function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn;
}

/**
 * The registration captcha, asked for after the first frame and again by `refetch`. A failed
 * request keeps the previous captcha as the data.
 */
export function captchaOptions(repository: VakmorRepository) {
  return queryOptions({ queryKey: queryKeys.account.captcha(), queryFn: () => repository.registerCaptcha() });
}

export function useCaptchaQuery() {
  const repository = useRepository();
  const drawn = useAfterFirstFrame();
  // The form shows a captcha that cannot come, with the connection's message, rather than waiting.
  return useQuery({ ...captchaOptions(repository), enabled: drawn, networkMode: 'always' });
}

/** The profile's own-ads query: the first page of all the user's ads, newest first. */
export function ownAdsQuery(userId: string): CatalogQuery {
  return new CatalogQuery({ sort: 'date', status: 'ALL', userId, specs: {}, page: 1, limit: 50 });
}

export interface ProfileLists {
  ads: readonly Ad[];
  favorites: readonly Ad[];
}

/**
 * The user's own ads (every status) and then the favourites, one request after the other; one
 * query, so a failure of either keeps both lists as they were.
 */
export function profileListsOptions(repository: VakmorRepository, userId: string) {
  return queryOptions({
    queryKey: queryKeys.account.profileLists(userId),
    queryFn: async (): Promise<ProfileLists> => {
      const page = await repository.ads(ownAdsQuery(userId));
      const favorites = await repository.favorites();
      return { ads: page.items, favorites };
    },
  });
}

export function useProfileListsQuery(userId: string) {
  return useQuery(profileListsOptions(useRepository(), userId));
}

/**
 * After an own ad's change the profile loads its lists again (and waits for them); nothing else
 * open reloads, and what no screen shows is dropped.
 */
function afterOwnAdChange(client: QueryClient) {
  dropUnshown(client, queryKeys.catalog.all, queryKeys.ads.all, queryKeys.account.all);
  return client.invalidateQueries({ queryKey: queryKeys.account.ownLists() });
}

export type OwnAdAction = 'archive' | 'restore' | 'delete';

/**
 * Archives, puts back on sale (the server sends it through moderation again) or deletes an own
 * ad, then reloads the lists it changed. Not guarded: each card's
 * menu may start its own.
 */
export function useOwnAdMutation() {
  const repository = useRepository();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ ad, action }: { ad: Ad; action: OwnAdAction }) => {
      if (action === 'archive') await repository.updateAd(ad.id, { status: 'ARCHIVED' });
      else if (action === 'restore') await repository.updateAd(ad.id, { status: 'ACTIVE' });
      else await repository.deleteAd(ad.id);
    },
    onSuccess: () => afterOwnAdChange(client),
  });
}

/** Saves name, e-mail and phone; the session's user takes the returned contacts. */
export function useUpdateProfileMutation(auth: SessionSink) {
  const repository = useRepository();
  return useGuardedMutation({
    mutationFn: async ({ name, email, phone }: { name: string; email: string; phone: string }): Promise<SessionUser> => {
      const updated = await repository.updateMe(name, email, phone);
      const current = auth.state.user;
      if (current) {
        auth.replaceUser(
          current.copyWith({
            name: updated.name,
            email: updated.email,
            phone: updated.phone,
            clearEmail: updated.email === null,
            clearPhone: updated.phone === null,
          }),
        );
      }
      return updated;
    },
  });
}

export function useUpdatePasswordMutation() {
  const repository = useRepository();
  return useGuardedMutation({
    mutationFn: ({ currentPassword, newPassword }: { currentPassword: string; newPassword: string }) =>
      repository.updatePassword(currentPassword, newPassword),
  });
}
