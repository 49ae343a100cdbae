/*
 * Puts the history screen into European Portuguese, apart from the Brazilian table, which differs
 * in verbs such as `Partilhar` and `Compartilhar`.
 */
import type en from './en.ts';

export default {
  history: 'Histórico',
  historyTitle: 'Histórico de testes de velocidade',
  latency: 'Latência (ida e volta)',
  idle: 'Em repouso',
  jitter: 'Variação',
  grade: 'Nota de bufferbloat',
  noHistory: 'Ainda sem resultados',
  delete: 'Eliminar',
  clearAll: 'Limpar tudo',
  clearConfirm: (n) => `Eliminar todos os resultados do histórico (${n})?`,
  clear: 'Eliminar tudo',
  share: 'Partilhar',
  shareJson: 'Partilhar como JSON',
  shareCsv: 'Partilhar como CSV',
  shared: (p) => `Partilhado: ${p}`,
  shareUnavailable: 'A partilha não está disponível aqui',
  shareFailed: 'Falha ao partilhar',
  saveFailed: 'Não foi possível guardar o histórico',
  secondsLeft: (s) => `faltam ${s} s`,
  chart: 'Transferência e envio ao longo do tempo',
} satisfies Partial<typeof en>;
