export { useAlive } from './navigator';
