import { defineStore } from 'pinia';
import { markRaw } from 'vue';
import { offLine, TOKEN_INFO_KEY } from '@/common/offLine';
import { clearSignedOut, markSignedOut } from '@/common/signOut';
import type { UserRecord } from '@/common/types';

export interface TokenInfo {
  success?: boolean;
  message?: string;
  access_token?: string;
  token_type?: string;
  [k: string]: unknown;
}

export interface NetState {
  isConnected: boolean | '';
  networkType: string;
}

export interface PersonalInfo {
  userIcon?: string;
  userSignature?: string;
  [k: string]: unknown;
}

/** What the live channel handle needs to offer the screens that listen on it. */
export type SocketHandle = WebSocket;

export const useSessionStore = defineStore('session', {
  state: () => ({
    hasLogin: false,
    tokenInfo: {} as TokenInfo,
    userInfo: {} as Partial<UserRecord>,
    personlInfo: {} as PersonalInfo,
    netState: { isConnected: '', networkType: '' } as NetState,
    socketTask: '' as SocketHandle | '',
    applycationShow: false,
    trailerTaskId: '' as string | number,
  }),
  actions: {
    login(answer: TokenInfo) {
      const record = answer && typeof answer === 'object' ? answer : {};
      this.hasLogin = true;
      this.tokenInfo = record;
      clearSignedOut();
      // Not awaited: the session is in force at once, the write follows.
      void offLine.setStorageCover(TOKEN_INFO_KEY, record);
    },
    setUserInfo(user: Partial<UserRecord>) {
      this.hasLogin = true;
      this.userInfo = user && typeof user === 'object' ? user : {};
    },
    logout() {
      // Lasts across restarts until the next sign-in by hand (a shared phone).
      markSignedOut();
      this.hasLogin = false;
      this.tokenInfo = {};
      this.userInfo = {};
      void offLine.removeStorage(TOKEN_INFO_KEY);
    },
    setNetWork(state: { isConnected: boolean; networkType: string }) {
      // Copy into the same record: watchers of netState keep watching the right object.
      this.netState.isConnected = state.isConnected;
      this.netState.networkType = state.networkType;
    },
    setCocketTask(task: SocketHandle | '') {
      this.socketTask = task === '' ? '' : markRaw(task);
    },
    setApplycationShow(show: boolean) {
      this.applycationShow = show;
    },
    setTrailerTaskId(id: string | number) {
      this.trailerTaskId = id;
    },
    clearTrailerTaskId() {
      this.trailerTaskId = '';
    },
    setPersonalInfo(info: PersonalInfo) {
      this.personlInfo = info && typeof info === 'object' ? info : {};
    },
  },
});

export type SessionStore = ReturnType<typeof useSessionStore>;
