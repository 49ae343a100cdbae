// The channels of the module's own screen and of the phone it runs on: closing the screen, the
// back key, the location permission, connectivity and the phone's own information.
import { defineChannel } from './channel.ts';

export const SystemChannel = defineChannel({
  name: 'qel/system',
  methods: {
    /** {animated}: the module asks the host to close its screen. */
    popScreen: {},
    /** {statusBarColor}: a transparent status bar, so the host's view shows through. */
    setSystemUIOverlayStyle: {},
  },
  errors: {},
});

export const BackKeyChannel = defineChannel({
  name: 'qel/back_key',
  methods: {},
  /** "back" whenever the host's back key is pressed. */
  events: {},
  errors: {},
});

export const PermissionChannel = defineChannel({
  name: 'qel/permission',
  methods: { requestLocation: {}, openAppSettings: {} },
  errors: {},
});

export const ConnectivityChannel = defineChannel({
  name: 'qel/connectivity',
  /** "check": the current connectivity kind. */
  methods: { check: {} },
  /** The connectivity kind whenever it changes. */
  events: { name: 'qel/connectivity/changes' },
  errors: {},
});

export const DeviceInfoChannel = defineChannel({
  name: 'qel/device_info',
  /** The phone's maker, model, board and OS release. */
  methods: { getDeviceInfo: {} },
  errors: {},
});
