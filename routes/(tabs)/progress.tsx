import { Progress } from '../../components/progress/Progress';

export default Progress;
