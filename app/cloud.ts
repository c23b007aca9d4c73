// Runs when the app's code loads, before anything is shown: the cloud client is configured once.
import { setUpCloud } from './cloudSetup';
import { deploymentRecord } from './deploymentRecord';
import { devicePlatformParts } from './platformParts';

export const cloud = setUpCloud(deploymentRecord, devicePlatformParts);
