// The two report texts of the mDNS library. Fields are split on "," (and items on "="), so those
// characters and "%" itself are percent-encoded inside every field; the module decodes them.

/** What a listener gets for a resolved instance, or for its goodbye (`ttl` 0). */
export interface ResolvedInstance {
  /** The instance's full DNS name, without the trailing dot. */
  fullName: string;
  /** Its service type ("_qel_controller._udp.local"). */
  type: string;
  /** The address of the host that answered for it (IPv4: the engine listens on IPv4). */
  ip: string;
  ttl: number;
  /** Only the TXT keys a report shows, each value cut to a DNS TXT string's length. */
  txt: Map<string, string>;
}

export const QEL_SERVICE_TYPE = '_qel_controller._udp.local';

export function encodeField(text: string): string {
  return text.replace(/[%,=]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** TXT keys the vendor screen reads, in report order; the general report reads none. */
export const REPORTED_TXT_KEYS = ['mac', 'product', 'version', 'role'] as const;
/** TXT values longer than a DNS TXT string cannot be; a flood of long ones stays small. */
export const MAX_TXT_VALUE = 255;

export function keyValueReport(instance: ResolvedInstance): string {
  const items = [`ip=${encodeField(instance.ip)}`];
  for (const key of REPORTED_TXT_KEYS) {
    const value = instance.txt.get(key);
    if (value !== undefined) items.push(`${key}=${encodeField(value.slice(0, MAX_TXT_VALUE))}`);
  }
  items.push(`ttl=${instance.ttl}`);
  return items.join(',');
}

const KNOWN_TYPES: Record<string, string> = {
  _qel_controller: 'Qel controller',
  _http: 'Web server (HTTP)',
  _https: 'Web server (HTTPS)',
  _ipp: 'Printer (IPP)',
  _ipps: 'Printer (IPP over TLS)',
  _printer: 'Printer (LPD)',
  _pdl_datastream: 'Printer (raw)',
  _scanner: 'Scanner',
  _uscan: 'Scanner (eSCL)',
  _airplay: 'AirPlay',
  _raop: 'AirPlay audio',
  _googlecast: 'Chromecast',
  _spotify_connect: 'Spotify Connect',
  _smb: 'File sharing (SMB)',
  _afpovertcp: 'File sharing (AFP)',
  _nfs: 'File sharing (NFS)',
  _ftp: 'File transfer (FTP)',
  _sftp_ssh: 'File transfer (SFTP)',
  _ssh: 'Remote login (SSH)',
  _workstation: 'Workstation',
  _device_info: 'Device information',
  _companion_link: 'Apple companion link',
  _homekit: 'HomeKit accessory',
  _hap: 'HomeKit accessory',
  _matter: 'Matter device',
  _matterc: 'Matter device (commissioning)',
  _mqtt: 'MQTT broker',
  _daap: 'Music sharing (DAAP)',
  _rfb: 'Screen sharing (VNC)',
  _sleep_proxy: 'Sleep proxy',
  _adisk: 'Time Machine disk',
};

/** The service type in words: a known name, else the bare service name with its protocol. */
export function serviceTypeInWords(type: string): string {
  const [service = '', proto = ''] = type.split('.');
  const known = KNOWN_TYPES[service.toLowerCase()];
  if (known) return known;
  const bare = service.replace(/^_/, '') || type;
  const protocol = proto.replace(/^_/, '').toUpperCase();
  return protocol ? `${bare} service (${protocol})` : `${bare} service`;
}

/** "ip=<address>,<full name with trailing dot>,<type in words>". */
export function generalReport(instance: ResolvedInstance): string {
  return [
    `ip=${encodeField(instance.ip)}`,
    encodeField(`${instance.fullName}.`),
    encodeField(serviceTypeInWords(instance.type)),
  ].join(',');
}
