import type en from './en.ts';

export default {
  scanRefused:
    'Escaneo de puertos rechazado: esta dirección está fuera de las redes que se pueden escanear',
  scanBusy:
    'Escaneo de puertos rechazado: hay demasiados escaneos en curso. Vuelve a intentarlo en un momento',
  scanFailed: 'Falló el escaneo de puertos: {reason}',
  clearSearch: 'Borrar búsqueda',
} satisfies Partial<typeof en>;
