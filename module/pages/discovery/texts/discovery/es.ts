import type en from './en.ts';

export default {
  scanRefused:
    'Escaneo de puertos rechazado: esta dirección está fuera de las redes que se pueden escanear',
  scanBusy:
    'Escaneo de puertos rechazado: hay demasiados escaneos en curso. Inténtalo de nuevo en breve',
  scanFailed: 'El escaneo de puertos ha fallado: {reason}',
  clearSearch: 'Borrar búsqueda',
} satisfies Partial<typeof en>;
