import { prestartSqliteWorker } from '../platform/sqlite/prestart'
import { authStorage, currentTenantId } from '../utils/auth'

// The entry's first import: with a stored session the database worker starts before the rest
// of the entry runs, so its engine loads while the app itself starts. The launch confirms the
// session later and takes the worker over; starting it twice does nothing.
if (authStorage.getAccessToken() && currentTenantId()) prestartSqliteWorker()
