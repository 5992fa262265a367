import type { AutoStart, LocationSetup, PermState, SetupState } from '@/platform/locationSetup';
import { permState, type PositionReporterPlugin } from './positionService';

interface MakerScreens extends AutoStart {
  /** Package and activity of the maker's screen, newest system first; none opens on every version. */
  screens: readonly (readonly [pkg: string, cls: string])[];
}

const XIAOMI: MakerScreens = {
  maker: '小米',
  screens: [['com.miui.securitycenter', 'com.miui.permcenter.autostart.AutoStartManagementActivity']],
  guide: '打开"设置 → 应用设置 → 应用管理 → 恒舸物流"，开启"自启动"，并把"省电策略"设为"无限制"。',
};
const HUAWEI: MakerScreens = {
  maker: '华为',
  screens: [
    ['com.huawei.systemmanager', 'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity'],
    ['com.huawei.systemmanager', 'com.huawei.systemmanager.optimize.process.ProtectActivity'],
  ],
  guide: '打开"手机管家 → 应用启动管理"，找到"恒舸物流"，关闭"自动管理"，再开启"允许自启动""允许关联启动"和"允许后台活动"。',
};
const HONOR: MakerScreens = {
  maker: '荣耀',
  screens: [
    ['com.hihonor.systemmanager', 'com.hihonor.systemmanager.startupmgr.ui.StartupNormalAppListActivity'],
    ['com.huawei.systemmanager', 'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity'],
  ],
  guide: '打开"手机管家 → 应用启动管理"，找到"恒舸物流"，关闭"自动管理"，再开启"允许自启动""允许关联启动"和"允许后台活动"。',
};
const OPPO: MakerScreens = {
  maker: 'OPPO/realme',
  screens: [
    ['com.coloros.safecenter', 'com.coloros.safecenter.permission.startup.StartupAppListActivity'],
    ['com.coloros.safecenter', 'com.coloros.safecenter.startupapp.StartupAppListActivity'],
    ['com.oppo.safe', 'com.oppo.safe.permission.startup.StartupAppListActivity'],
  ],
  guide: '打开"设置 → 应用管理 → 恒舸物流"，开启"允许自动启动"，并在"耗电管理"中开启"允许后台运行"。',
};
const VIVO: MakerScreens = {
  maker: 'vivo/iQOO',
  screens: [
    ['com.vivo.permissionmanager', 'com.vivo.permissionmanager.activity.BgStartUpManagerActivity'],
    ['com.iqoo.secure', 'com.iqoo.secure.ui.phoneoptimize.BgStartUpManager'],
  ],
  guide: '打开"i管家 → 应用管理 → 权限管理 → 自启动"，允许"恒舸物流"；再到"设置 → 电池 → 后台耗电管理"中选择"允许后台高耗电"。',
};
const SAMSUNG: MakerScreens = {
  maker: '三星',
  screens: [
    ['com.samsung.android.lool', 'com.samsung.android.sm.battery.ui.BatteryActivity'],
    ['com.samsung.android.sm', 'com.samsung.android.sm.ui.battery.BatteryActivity'],
  ],
  guide: '打开"设置 → 电池 → 后台使用限制"，把"恒舸物流"从"休眠应用"中移除，并加入"永不休眠的应用"。',
};
const OTHER: MakerScreens = {
  maker: '本机',
  screens: [],
  guide: '在系统设置的应用管理中找到"恒舸物流"，允许它自启动和在后台运行（各品牌的名称不同，常见为"自启动""后台运行""电池优化"）。',
};

const BY_NAME: readonly [RegExp, MakerScreens][] = [
  [/xiaomi|redmi|poco/, XIAOMI],
  [/honor/, HONOR],
  [/huawei/, HUAWEI],
  [/oppo|realme/, OPPO],
  [/vivo|iqoo/, VIVO],
  [/samsung/, SAMSUNG],
];

/** The maker's screen by the phone's maker, then its brand (a Redmi says Xiaomi, an iQOO says vivo). */
export function makerScreens(manufacturer: unknown, brand: unknown): MakerScreens {
  for (const name of [manufacturer, brand]) {
    if (typeof name !== 'string') continue;
    const lower = name.toLowerCase();
    const hit = BY_NAME.find(([re]) => re.test(lower));
    if (hit) return hit[1];
  }
  return OTHER;
}

export interface BatteryOptimizationPlugin {
  isBatteryOptimizationEnabled(): Promise<{ enabled: boolean }>;
  openBatteryOptimizationSettings(): Promise<void>;
  requestIgnoreBatteryOptimization(): Promise<void>;
}

export function createAndroidLocationSetup(deps: { plugin: PositionReporterPlugin; battery?: BatteryOptimizationPlugin }): LocationSetup {
  let maker: MakerScreens = OTHER;
  return {
    async read(): Promise<SetupState> {
      const s = await deps.plugin.checkState();
      maker = makerScreens(s.manufacturer, s.brand);
      let batteryExempt: boolean | undefined;
      try {
        if (deps.battery) batteryExempt = !(await deps.battery.isBatteryOptimizationEnabled()).enabled;
      } catch {
        batteryExempt = undefined;
      }
      return {
        location: permState(s.location),
        notifications: permState(s.notifications),
        locationEnabled: s.locationEnabled === true,
        batteryExempt,
        autoStart: { maker: maker.maker, guide: maker.guide },
        playServices: s.playServices === true,
      };
    },
    async request(kind): Promise<PermState> {
      try {
        if (kind === 'location') return permState((await deps.plugin.requestLocation()).location);
        return permState((await deps.plugin.requestNotifications()).notifications);
      } catch {
        return 'unknown';
      }
    },
    async open(screen): Promise<boolean> {
      try {
        switch (screen) {
          case 'location':
            return (await deps.plugin.openSettings({ screen: 'app' })).opened === true;
          case 'locationService':
            return (await deps.plugin.openSettings({ screen: 'location' })).opened === true;
          case 'notifications':
            return (await deps.plugin.openSettings({ screen: 'notifications' })).opened === true;
          case 'battery':
            if (!deps.battery) return false;
            // The one-tap question first; where a maker took it out, the list of exempt apps.
            try {
              await deps.battery.requestIgnoreBatteryOptimization();
            } catch {
              await deps.battery.openBatteryOptimizationSettings();
            }
            return true;
          case 'autoStart':
            for (const [pkg, cls] of maker.screens) {
              if ((await deps.plugin.openComponent({ pkg, cls }).catch(() => ({ opened: false }))).opened === true) return true;
            }
            return false;
        }
      } catch {
        return false;
      }
      return false;
    },
  };
}

/** iOS: the location permission and the app's page in the settings; the rest is the system's own. */
export function createIosLocationSetup(deps: {
  checkLocation: () => Promise<{ location: string }>;
  requestLocation: () => Promise<{ location: string }>;
  openUrl: (url: string) => Promise<unknown>;
}): LocationSetup {
  return {
    async read() {
      return { location: permState((await deps.checkLocation().catch(() => ({ location: 'unknown' }))).location) };
    },
    async request() {
      return permState((await deps.requestLocation().catch(() => ({ location: 'unknown' }))).location);
    },
    async open(screen) {
      if (screen !== 'location') return false;
      // The app's own page of the settings app.
      return deps.openUrl('app-settings:').then(
        () => true,
        () => false,
      );
    },
  };
}
