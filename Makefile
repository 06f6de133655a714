# The two commands: `make start` runs the app on the reference service, `make test` runs every check.
.PHONY: start test install chromium postgres

STAMP := node_modules/.tavelin-installed

$(STAMP): package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $@

install: $(STAMP)

chromium:
	@bash scripts/ensure-chromium.sh

postgres:
	@bash scripts/ensure-postgres.sh

start: install
	npm run build
	npm start

test: install chromium postgres
	npm test
